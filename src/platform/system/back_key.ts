import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { BackKey } from './types';

export const backKey: BackKey = {
  subscribe() {
    throw new NotOnThisPlatformError('backKey');
  },
};
