import { DownloadError } from './download_error';

/** The page's file did not arrive whole: unreadable in the page, cut short, or out of shape. */
export class PageFileBrokenError extends DownloadError {
  override readonly name = 'PageFileBrokenError';
}
