import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { exitHint, noLinkText, notSavedText, savedText, tooLargeText } from '../../app_texts';
import { css, green, navy, white } from '../../colors';
import { config } from '../../config';
import type { Launch } from '../../launch';
import { useLaunch } from '../../launch_scope';
import { currentPageStack } from '../../platform/navigation/page_stack';
import { FileTooLargeError } from '../../platform/downloads/errors/file_too_large_error';
import { SaveCancelledError } from '../../platform/downloads/errors/save_cancelled_error';
import type { DownloadOutcome } from '../../platform/downloads/types';
import { appExit } from '../../platform/system/app_exit';
import { backKey } from '../../platform/system/back_key';
import { ScaledText } from '../../platform/system/scaled_text';
import { softKeyboard } from '../../platform/system/soft_keyboard';
import type { NavigationDecision } from '../../platform/web_view/types';
import { WebViewController } from '../../platform/web_view/web_view_controller';
import { WebViewWidget } from '../../platform/web_view/web_view_widget';
import { fonts } from '../fonts';
import { GetLinkScope } from '../logic/get_link_scope';
import { MessageBarHost, useMessageBar, type MessageBarController } from '../widget/message_bar';
import { onLoadError } from './load_error_rule';

const backPressWindowMs = 1500;
const downloadBarMs = 4000;
const loadableSchemes = ['https:', 'http:'];

function navigationRule(url: string): NavigationDecision {
  return url.startsWith('https://') ? 'navigate' : 'prevent';
}

/**
 * The address to show. An empty link (none fetched yet) has none; a relative one is taken
 * relative to the backend that sent it. Only a web address is loaded: a javascript: link would
 * run in the page, and data:, file:, intent:, blob: or about: ones are no site, so they count as
 * no link. The parser strips tabs and line breaks first, so "java\tscript:" is caught too.
 */
function addressOf(link: string): URL | undefined {
  if (link === '') return undefined;
  let address: URL;
  try {
    address = new URL(link, `${config.backendUrl}/`);
  } catch {
    return undefined;
  }
  return loadableSchemes.includes(address.protocol) ? address : undefined;
}

/**
 * A web view whose page process ended cannot be used again, so its screen is replaced by a fresh
 * one. A repeat soon after waits out the spacing, across all web screens of the launch: a page
 * that keeps ending its process cannot spin. A new launch starts with none.
 */
class RenewalSpacing {
  private readonly lastAt = new WeakMap<Launch, number>();

  constructor(private readonly spacingMs: number) {}

  schedule(launch: Launch, replace: () => void): void {
    const last = this.lastAt.get(launch) ?? -Infinity;
    const wait = Math.max(0, last + this.spacingMs - Date.now());
    this.lastAt.set(launch, Date.now() + wait);
    launch.after(wait, replace);
  }
}

const webScreenRenewals = new RenewalSpacing(5000);

class _FirstScreenState {
  readonly _webViewController: WebViewController;
  readonly address: URL | undefined;
  backPressCount = 0;

  constructor(
    link: string,
    private readonly launch: Launch,
    private readonly messageBar: MessageBarController,
    renew: () => void,
  ) {
    const controller = new WebViewController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(white);
    void controller.setSitePermissions(config.sitePermissions);
    void controller.setNavigationDelegate({
      onNavigationRequest: ({ url }) => navigationRule(url),
      onWebResourceError: onLoadError,
    });
    controller.setRenderProcessGoneHandler(() => webScreenRenewals.schedule(launch, renew));
    controller.setDownloadHandler((outcome) => this.onDownload(outcome));
    this.address = addressOf(link);
    if (this.address) void controller.loadRequest(this.address);
    this._webViewController = controller;
  }

  /** Says how a file the page handed over ended; a picker the person closed needs no word. */
  onDownload(outcome: DownloadOutcome): void {
    if (outcome.kind === 'saved') return this.tell(savedText(outcome.file.name), green);
    const { error } = outcome;
    if (error instanceof SaveCancelledError) return;
    this.tell(error instanceof FileTooLargeError ? tooLargeText : notSavedText, navy);
  }

  private tell(text: string, backgroundColor: number): void {
    this.messageBar.show({ text, textColor: white, backgroundColor, durationMs: downloadBarMs });
  }

  async onBackKey(): Promise<void> {
    // As in a browser, back first ends a video's (or any element's) full screen.
    if (await this._webViewController.leaveFullscreen()) return;
    if (await this._webViewController.canGoBack()) {
      void this._webViewController.goBack();
      return;
    }
    const old = this.backPressCount;
    this.backPressCount = old + 1;
    if (old === 1) {
      appExit.exit(0);
      return;
    }
    this.launch.after(backPressWindowMs, () => {
      this.backPressCount -= 1;
    });
    this.messageBar.hideCurrent();
    this.messageBar.show({
      text: exitHint,
      textColor: white,
      backgroundColor: green,
      durationMs: backPressWindowMs,
    });
  }
}

export function FirstScreen() {
  const bloc = GetLinkScope.useRead();
  const launch = useLaunch();
  const messageBar = useMessageBar();
  const { key } = useRoute();
  // This screen's own page is replaced, also when a sheet lies over it.
  const replaceThisPage = () => currentPageStack()?.replace(key, 'FirstScreen');
  const [state] = useState(
    () => new _FirstScreenState(bloc.link, launch, messageBar, replaceThisPage),
  );
  const keyboardHeight = useSyncExternalStore(softKeyboard.subscribe, softKeyboard.height);

  useFocusEffect(
    useCallback(() => {
      const unsubscribe = backKey.subscribe(() => {
        void state.onBackKey();
        return true;
      });
      return () => {
        unsubscribe();
        // The system draws a full-screen element over every page: one put on top would be hidden.
        void state._webViewController.leaveFullscreen();
      };
    }, [state]),
  );

  return (
    <SafeAreaView
      testID="first-screen"
      edges={['top', 'bottom', 'left', 'right']}
      // Added to the bottom inset: the page ends above the keyboard, so a field can scroll into view.
      style={[styles.fill, { paddingBottom: keyboardHeight }]}
    >
      {/* The page's body has a box of its own: a floating bar is placed against the edge of its
          parent's box, which for the safe-area view lies under the navigation bar. */}
      <View style={styles.fill}>
        {state.address ? (
          <WebViewWidget controller={state._webViewController} />
        ) : (
          <View testID="no-link" style={styles.noLink}>
            <ScaledText style={styles.noLinkText}>{noLinkText}</ScaledText>
          </View>
        )}
        <MessageBarHost controller={messageBar} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  noLink: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: css(white) },
  noLinkText: { ...fonts.bold, color: css(navy), fontSize: 16, textAlign: 'center', padding: 24 },
});
