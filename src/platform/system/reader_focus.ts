import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { ReaderFocus } from './types';

export const readerFocus = {
  moveTo(_target) {
    throw new NotOnThisPlatformError('readerFocus');
  },
} satisfies ReaderFocus;
