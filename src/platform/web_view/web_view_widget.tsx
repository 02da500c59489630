import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { css } from '../../colors';
import { parseResourceError, resourceErrorScript } from './resource_error_script';
import { useControllerSettings } from './use_controller';
import type { WebViewController } from './web_view_controller';

/** The display element of a controller, on Android's system web view. */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const settings = useControllerSettings(controller);
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  // The address of the controller's own load, which the navigation rule does not judge.
  const ownLoad = useRef<string | undefined>(undefined);
  const request = controller.request;

  useEffect(
    () =>
      controller.bind({
        load: (next) => {
          ownLoad.current = next.url;
        },
        canGoBack: () => canGoBack.current,
        goBack: () => view.current?.goBack(),
      }),
    [controller],
  );

  const shouldStart = ({ url, isTopFrame }: ShouldStartLoadRequest) => {
    if (!isTopFrame) return true;
    if (url === ownLoad.current) {
      ownLoad.current = undefined;
      return true;
    }
    return controller.delegate?.onNavigationRequest({ url }) !== 'prevent';
  };

  if (!request) return null;
  return (
    <WebView
      ref={view}
      key={request.serial}
      source={{ uri: request.url, method: request.method, headers: request.headers }}
      javaScriptEnabled={settings.javaScriptMode === 'unrestricted'}
      style={[styles.fill, { backgroundColor: css(settings.backgroundColor) }]}
      injectedJavaScriptBeforeContentLoaded={resourceErrorScript}
      onShouldStartLoadWithRequest={shouldStart}
      onNavigationStateChange={(state: WebViewNavigation) => {
        canGoBack.current = state.canGoBack;
      }}
      onError={({ nativeEvent }) =>
        controller.delegate?.onWebResourceError({
          url: nativeEvent.url,
          description: nativeEvent.description,
        })
      }
      onMessage={({ nativeEvent }) => {
        const error = parseResourceError(nativeEvent.data);
        if (error) controller.delegate?.onWebResourceError(error);
      }}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
