import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { css } from '../css_color';
import { leaveFullscreenScript, parseFullscreenChange } from './fullscreen_script';
import { pageScriptsOf } from './page_scripts';
import { newLoadSecret, parseResourceError } from './resource_error_script';
import type { LoadRequest } from './types';
import { useControllerSettings } from './use_controller';
import { usePageFiles } from './use_page_files';
import type { WebViewController } from './web_view_controller';
import { downloadingMessage, lackPermissionToDownloadMessage } from './web_view_texts';

// Every address passes the library's own list, which would otherwise hand any address that is
// not http(s) to another app before the navigation rule is asked.
const everyOrigin = ['*'];

/** The display element of a controller, on Android's system web view. */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const settings = useControllerSettings(controller);
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const fullscreen = useRef(false);
  const [request, setRequest] = useState<LoadRequest | undefined>(controller.request);
  const [gone, setGone] = useState(false);
  const deadView = useRef(false);
  // The controller's own load is not judged: it is exempt until the system first asks about a
  // navigation or the load starts, whichever comes first, and only for its own address.
  const ownLoad = useRef<string | undefined>(undefined);
  const secret = useMemo(() => (request ? newLoadSecret() : ''), [request]);
  const pageScripts = useMemo(() => pageScriptsOf(secret), [secret]);
  const pageFiles = usePageFiles(secret, controller, view, deadView);
  // The system view takes the font scale as its text zoom only when it is made, and the activity
  // outlives a change of the font size: the zoom is handed on at every change, in percent.
  const textZoom = Math.round(useWindowDimensions().fontScale * 100);

  useEffect(
    () =>
      controller.bind({
        load: (next) => {
          ownLoad.current = next.url;
          canGoBack.current = false;
          setRequest(next);
        },
        canGoBack: () => canGoBack.current,
        // A view whose page process has gone must not be called again.
        goBack: () => {
          if (!deadView.current) view.current?.goBack();
        },
        // Counted as left at once: a page that stays full screen does not hold the back key, and
        // the next press goes back in its history.
        leaveFullscreen: () => {
          if (!fullscreen.current || deadView.current) return false;
          fullscreen.current = false;
          view.current?.injectJavaScript(leaveFullscreenScript);
          return true;
        },
      }),
    [controller],
  );

  const judge = (url: string) => controller.delegate?.onNavigationRequest({ url }) !== 'prevent';

  // Android asks only about its top frame, and its event has no isTopFrame to tell by.
  const shouldStart = ({ url }: ShouldStartLoadRequest) => {
    const own = ownLoad.current;
    ownLoad.current = undefined;
    return url === own || judge(url);
  };

  const started = (state: WebViewNavigation) => {
    ownLoad.current = undefined;
    canGoBack.current = state.canGoBack;
  };

  // A new window would leave the app: its address is put to the rule and opened here instead.
  const openWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const url = nativeEvent.targetUrl;
    if (judge(url)) view.current?.injectJavaScript(`location.assign(${JSON.stringify(url)})`);
  };

  const failed = (event: WebViewErrorEvent) => {
    // Keeps the library from drawing its own panel over the page; the sheet is the report.
    event.preventDefault();
    ownLoad.current = undefined;
    const { url, description } = event.nativeEvent;
    controller.delegate?.onWebResourceError({ url, description });
  };

  const message = ({ nativeEvent }: WebViewMessageEvent) => {
    if (pageFiles.receive(nativeEvent.data)) return;
    const error = parseResourceError(nativeEvent.data, secret);
    if (error) controller.delegate?.onWebResourceError(error);
    const on = parseFullscreenChange(nativeEvent.data, secret);
    if (on !== undefined) fullscreen.current = on;
  };

  const renderProcessGone = () => {
    deadView.current = true;
    pageFiles.close();
    canGoBack.current = false;
    setGone(true);
    controller.renderProcessGone?.();
  };

  if (!request) return null;
  if (gone) return <View style={styles.fill} />;
  return (
    <WebView
      ref={view}
      key={request.serial}
      source={{ uri: request.url, method: request.method, headers: request.headers }}
      originWhitelist={everyOrigin}
      javaScriptEnabled={settings.javaScriptMode === 'unrestricted'}
      style={[styles.fill, { backgroundColor: css(settings.backgroundColor) }]}
      injectedJavaScriptBeforeContentLoaded={pageScripts}
      onShouldStartLoadWithRequest={shouldStart}
      onLoadStart={({ nativeEvent }) => started(nativeEvent)}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onOpenWindow={openWindow}
      onError={failed}
      onMessage={message}
      onRenderProcessGone={renderProcessGone}
      allowsFullscreenVideo
      textZoom={textZoom}
      geolocationEnabled={settings.sitePermissions.includes('location')}
      downloadingMessage={downloadingMessage}
      lackPermissionToDownloadMessage={lackPermissionToDownloadMessage}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
