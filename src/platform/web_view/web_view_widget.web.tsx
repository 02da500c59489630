import { useEffect, useRef } from 'react';

import { css } from '../../colors';
import { watchDocument } from './frame_watcher';
import { useControllerSettings } from './use_controller';
import type { WebViewController } from './web_view_controller';

const pollMs = 5;
const pollLimitMs = 15_000;

/**
 * The display element of a controller in the browser: an iframe. The demo site is same-origin,
 * so its documents can be watched. The frame navigates by replacing its location and keeps its
 * own history, since a frame's entries would otherwise mix with the page's and other frames'.
 * A cross-origin site can still be shown, but neither its links nor its errors are seen.
 */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const settings = useControllerSettings(controller);
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const history: string[] = [];
    let index = -1;
    let timer: ReturnType<typeof setInterval> | undefined;

    const open = (url: string) => {
      const element = frame.current;
      if (!element) return;
      const previous = sameOriginDocument(element);
      watchNext(element, previous);
      if (previous) element.contentWindow?.location.replace(url);
      else element.src = url;
    };

    // Attach to the next document as soon as it exists, before its resources start failing.
    const watchNext = (element: HTMLIFrameElement, previous: Document | undefined) => {
      clearInterval(timer);
      const started = Date.now();
      timer = setInterval(() => {
        const doc = sameOriginDocument(element);
        if (doc && doc !== previous && doc.location.href !== 'about:blank') {
          clearInterval(timer);
          const watcher = watchDocument(doc, () => controller.delegate, navigate);
          element.contentWindow?.addEventListener('load', watcher.sweep);
          if (doc.readyState === 'complete') watcher.sweep();
        } else if (Date.now() - started > pollLimitMs) {
          clearInterval(timer);
        }
      }, pollMs);
    };

    const navigate = (url: string) => {
      history.splice(index + 1, history.length, url);
      index = history.length - 1;
      open(url);
    };

    const unbind = controller.bind({
      load: (request) => {
        history.length = 0;
        index = -1;
        navigate(request.url);
      },
      canGoBack: () => index > 0,
      goBack: () => {
        if (index <= 0) return;
        index -= 1;
        open(history[index] as string);
      },
    });
    return () => {
      clearInterval(timer);
      unbind();
    };
  }, [controller]);

  return (
    <iframe
      ref={frame}
      title="web-view"
      data-testid="web-view"
      sandbox={settings.javaScriptMode === 'unrestricted' ? undefined : 'allow-same-origin'}
      style={{
        flex: 1,
        width: '100%',
        height: '100%',
        border: 'none',
        backgroundColor: css(settings.backgroundColor),
      }}
    />
  );
}

function sameOriginDocument(element: HTMLIFrameElement): Document | undefined {
  try {
    return element.contentDocument ?? undefined;
  } catch {
    return undefined;
  }
}
