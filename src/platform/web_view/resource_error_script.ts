import { pageScript, readPageMessage } from './page_message';

/**
 * A secret for one load. Math.random serves: the page runs in another process and never sees
 * an output of the app's generator, so it has nothing to predict the next one from.
 */
export function newLoadSecret(): string {
  let secret = '';
  while (secret.length < 32) secret += Math.random().toString(36).slice(2, 10);
  return secret.slice(0, 32);
}

/**
 * Runs inside every page before its content: failed images, scripts, styles, media and frames
 * fire `error` on their element, which does not bubble, so it is caught in the capture phase.
 * Where the system web view runs it late (at the page's start, after some of the page), images
 * that had failed by then are reported once each from what they show: done, with no width. An
 * image so reported whose `error` is still to come is not reported again for the same address.
 */
export function resourceErrorScript(secret: string): string {
  return pageScript(
    '__resourceErrorsWatched',
    secret,
    `  var swept = new WeakMap();
  function addressOf(target) {
    return target.currentSrc || target.src || target.href || target.data || '';
  }
  function report(target, url) {
    tell('resource-error', {
      url: String(url),
      description: 'Failed to load ' + String(target.tagName).toLowerCase(),
    });
  }
  window.addEventListener('error', function (event) {
    var target = event.target;
    if (!target || target === window || !target.tagName) return;
    var url = addressOf(target);
    if (swept.get(target) === url) {
      swept.delete(target);
      return;
    }
    report(target, url);
  }, true);
  var images = document.images;
  for (var i = 0; i < images.length; i++) {
    var image = images[i];
    var address = addressOf(image);
    if (address && image.complete && image.naturalWidth === 0) {
      swept.set(image, address);
      report(image, address);
    }
  }`,
  );
}

export interface ResourceErrorMessage {
  readonly url: string;
  readonly description: string;
}

/** The error a message of the script reports, when it carries this load's secret. */
export function parseResourceError(data: string, secret: string): ResourceErrorMessage | undefined {
  const message = readPageMessage(data, secret, 'resource-error');
  if (typeof message?.url !== 'string') return undefined;
  return { url: message.url, description: String(message.description) };
}
