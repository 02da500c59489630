import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { DownloadStore } from './types';

export const downloadStore: DownloadStore = {
  async begin() {
    throw new NotOnThisPlatformError('downloadStore');
  },
};
