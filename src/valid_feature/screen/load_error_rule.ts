import { currentPageStack } from '../../platform/navigation/page_stack';
import type { WebResourceError } from '../../platform/web_view/types';

export const videoErrorLine = 'Error with video loading, but not showing error.';

/** Sheets reported since the last frame, not yet on the stack. */
let unshown = 0;

/**
 * The sheets of one frame go on the stack in one change: a burst costs one change per frame, not
 * one per report, and each change goes over the whole stack.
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
  // Every report asks for the frame, so one that never came (timers thrown away) holds back no
  // later report; the first callback of a frame shows them all, the others find none.
  requestAnimationFrame(showUnshown);
}
