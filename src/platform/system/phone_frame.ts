import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { PhoneFrame } from './types';

export const phoneFrame: PhoneFrame = {
  show() {
    throw new NotOnThisPlatformError('phoneFrame');
  },
};
