import { Paths } from 'expo-file-system';

import type { DocumentsDirectory } from './types';

export const documentsDirectory = {
  async path() {
    const uri = Paths.document.uri;
    return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
  },
} satisfies DocumentsDirectory;
