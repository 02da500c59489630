import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { LocalNotifications } from './types';

const missing = (): never => {
  throw new NotOnThisPlatformError('localNotifications');
};

export const localNotifications: LocalNotifications = {
  initialize: async () => missing(),
  androidImplementation: missing,
  show: async () => missing(),
};
