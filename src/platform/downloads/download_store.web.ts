import type { DownloadStore } from './types';

// The preview puts no scripts into the site's frame, so no page hands a file to the app there:
// the browser downloads the page's files itself.
export const downloadStore = {
  async begin() {
    throw new Error('In the browser, the page downloads its files itself.');
  },
} satisfies DownloadStore;
