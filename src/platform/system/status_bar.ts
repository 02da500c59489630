import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { StatusBar } from './types';

export const statusBar: StatusBar = {
  setColor() {
    throw new NotOnThisPlatformError('statusBar');
  },
  color() {
    throw new NotOnThisPlatformError('statusBar');
  },
};
