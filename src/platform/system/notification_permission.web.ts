import type { NotificationPermission } from './types';

// The preview draws its notifications on the page, so no browser permission is asked: a prompt
// nobody answers would hold start-up forever.
export const notificationPermission = {
  request: async () => 'granted',
} satisfies NotificationPermission;
