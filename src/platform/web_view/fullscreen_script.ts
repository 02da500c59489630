import { pageScript, readPageMessage } from './page_message';

/**
 * Runs in every top document before its content. The system web view tells the app nothing when
 * an element (a video, or a frame holding one) is shown full screen, so the page does: at each
 * change, and once at the start, so that a new document never inherits the last one's state.
 */
export function fullscreenScript(secret: string): string {
  return pageScript(
    '__fullscreenWatched',
    secret,
    `  function change() {
    tell('fullscreen', { on: document.fullscreenElement != null });
  }
  document.addEventListener('fullscreenchange', change);
  change();`,
  );
}

/** The page leaving full screen makes the system web view hide its full-screen view. */
export const leaveFullscreenScript =
  'if (document.fullscreenElement) document.exitFullscreen().catch(function () {});\ntrue;';

/** Whether the page now shows an element full screen, when the message is the script's. */
export function parseFullscreenChange(data: string, secret: string): boolean | undefined {
  const message = readPageMessage(data, secret, 'fullscreen');
  return typeof message?.on === 'boolean' ? message.on : undefined;
}
