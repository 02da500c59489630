import { DownloadError } from './download_error';

/** Writing the file failed: no room, the folder gone or no longer granted, or the disk. */
export class FileWriteError extends DownloadError {
  override readonly name = 'FileWriteError';
}
