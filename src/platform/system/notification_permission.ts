import { NotOnThisPlatformError } from '../not_on_this_platform_error';
import type { NotificationPermission } from './types';

export const notificationPermission: NotificationPermission = {
  async request() {
    throw new NotOnThisPlatformError('notificationPermission');
  },
};
