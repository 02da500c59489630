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
 */
export function resourceErrorScript(secret: string): string {
  return pageScript(
    '__resourceErrorsWatched',
    secret,
    `  window.addEventListener('error', function (event) {
    var target = event.target;
    if (!target || target === window || !target.tagName) return;
    var url = target.currentSrc || target.src || target.href || target.data || '';
    tell('resource-error', {
      url: String(url),
      description: 'Failed to load ' + String(target.tagName).toLowerCase(),
    });
  }, true);`,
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
