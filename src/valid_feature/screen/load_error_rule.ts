import { videoErrorLine } from '../../app_texts';
import { currentPageStack } from '../../platform/navigation/page_stack';
import type { WebResourceError } from '../../platform/web_view/types';

/** Video failures are only logged; any other failure puts one more sheet on the page stack. */
export function onLoadError(error: WebResourceError): void {
  if (error.url.includes('.mov') || error.url.includes('.mp4')) {
    console.log(videoErrorLine);
    return;
  }
  // The sheets of a frame go on the stack together: a burst costs one change of the stack per
  // frame, in the reports' order before anything else done to the stack.
  currentPageStack()?.pushAtNextFrame('LoadErrorSheet');
}
