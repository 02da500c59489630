import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { DownloadStore } from './types';

// Only Android's web view hands the page's files to the app: the preview puts no scripts into the
// site's frame, so the browser downloads them itself.
export const downloadStore: DownloadStore = {
  async begin() {
    throw new NotOnThisPlatformError('downloadStore');
  },
};
