import { currentPageStack } from '../../platform/navigation/page_stack';
import type { WebResourceError } from '../../platform/web_view/types';

export const videoErrorLine = 'Error with video loading, but not showing error.';

/** Sheets reported since the last frame, not yet on the stack. */
let unshown = 0;

/**
 * The sheets of one frame go on the stack in one change: a page of a few hundred broken images
 * then costs a few changes, not one per image, each drawing the whole stack again.
 */
function showUnshown(): void {
  const count = unshown;
  unshown = 0;
  currentPageStack()?.pushAll('LoadErrorSheet', count);
}

/** Video failures are only logged; any other failure puts one more sheet on the page stack. */
export function onLoadError(error: WebResourceError): void {
  if (error.url.includes('.mov') || error.url.includes('.mp4')) {
    console.log(videoErrorLine);
    return;
  }
  unshown += 1;
  // Asked for by every report, so that a frame that never came (a test's timers thrown away)
  // cannot hold back the next ones; the first of a frame takes them all.
  requestAnimationFrame(showUnshown);
}
