import { DownloadError } from './download_error';

/** The person closed the system's folder picker without choosing a folder. */
export class SaveCancelledError extends DownloadError {
  override readonly name = 'SaveCancelledError';

  constructor(options: { cause?: unknown } = {}) {
    super('No folder was chosen for the file.', options);
  }
}
