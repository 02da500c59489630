/**
 * Runs inside every page before its content: failed images, scripts, styles, media and frames
 * fire `error` on their element, which does not bubble, so it is caught in the capture phase.
 */
export const resourceErrorScript = `(function () {
  if (window.__resourceErrorsWatched) return;
  window.__resourceErrorsWatched = true;
  window.addEventListener('error', function (event) {
    var target = event.target;
    if (!target || target === window || !target.tagName) return;
    var url = target.currentSrc || target.src || target.href || target.data || '';
    window.ReactNativeWebView.postMessage(JSON.stringify({
      type: 'resource-error',
      url: String(url),
      description: 'Failed to load ' + target.tagName.toLowerCase(),
    }));
  }, true);
})();
true;`;

export interface ResourceErrorMessage {
  readonly type: 'resource-error';
  readonly url: string;
  readonly description: string;
}

export function parseResourceError(data: string): ResourceErrorMessage | undefined {
  try {
    const message = JSON.parse(data) as Partial<ResourceErrorMessage>;
    if (message.type !== 'resource-error' || typeof message.url !== 'string') return undefined;
    return { type: message.type, url: message.url, description: String(message.description) };
  } catch {
    return undefined;
  }
}
