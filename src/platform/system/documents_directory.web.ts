import type { DocumentsDirectory } from './types';

// The browser's stand-in is a folder of the origin-private file system.
export const documentsDirectory = {
  async path() {
    if (!globalThis.navigator?.storage?.getDirectory) {
      throw new Error('This browser has no origin-private file system.');
    }
    return '/documents';
  },
} satisfies DocumentsDirectory;
