import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { DocumentsDirectory } from './types';

export const documentsDirectory: DocumentsDirectory = {
  async path() {
    throw new NotOnThisPlatformError('documentsDirectory');
  },
};
