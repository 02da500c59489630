/*
 * Reports a page's file over the size limit, keeping both numbers for the caller.
 */
import { DownloadError } from './download_error';

export class FileTooLargeError extends DownloadError {
  override readonly name = 'FileTooLargeError';

  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`The page's file of ${size} bytes is over the limit of ${limit} bytes.`);
  }
}
