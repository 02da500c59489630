import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { SoftKeyboard } from './types';

export const softKeyboard: SoftKeyboard = {
  height() {
    throw new NotOnThisPlatformError('softKeyboard');
  },
  subscribe() {
    throw new NotOnThisPlatformError('softKeyboard');
  },
};
