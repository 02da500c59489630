import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { AppExit } from './types';

export const appExit: AppExit = {
  exit() {
    throw new NotOnThisPlatformError('appExit');
  },
};
