import { useEffect, useMemo, type RefObject } from 'react';
import type { WebView } from 'react-native-webview';

import { downloadStore } from '../downloads/download_store';
import { PageFileReceiver } from './page_file_receiver';
import type { WebViewController } from './web_view_controller';

/**
 * The receiver of the files the page hands to the app, one for each load and its secret. Its
 * answers go to the page as scripts, never to a view whose page process has gone.
 */
export function usePageFiles(
  secret: string,
  controller: WebViewController,
  view: RefObject<WebView | null>,
  deadView: RefObject<boolean>,
): PageFileReceiver {
  const receiver = useMemo(
    () =>
      new PageFileReceiver(
        secret,
        downloadStore,
        (script) => {
          if (!deadView.current) view.current?.injectJavaScript(script);
        },
        (outcome) => controller.downloadFinished?.(outcome),
      ),
    [secret, controller, view, deadView],
  );
  useEffect(() => () => receiver.close(), [receiver]);
  return receiver;
}
