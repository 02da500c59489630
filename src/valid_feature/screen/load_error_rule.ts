import { currentPageStack } from '../../platform/navigation/page_stack';
import type { WebResourceError } from '../../platform/web_view/types';

export const videoErrorLine = 'Error with video loading, but not showing error.';

/** Video failures are only logged; any other failure puts one more sheet on the page stack. */
export function onLoadError(error: WebResourceError): void {
  if (error.url.includes('.mov') || error.url.includes('.mp4')) {
    console.log(videoErrorLine);
    return;
  }
  currentPageStack()?.push('LoadErrorSheet');
}
