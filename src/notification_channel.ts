// The app's own channel and the small icon of what it posts there. Imports nothing that runs, so
// that the Android project's plugins and their tests read them without the app around them.
import type { NotificationChannel } from './platform/notifications/types';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notification',
  importance: 3,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 5,
};

// White on transparent, put in place at each density by plugins/with_notification_icon.js. Not
// the launcher icon: that is adaptive, which Android 8.0's system UI crashes on in a small icon,
// and later versions draw as a blank disc.
export const notificationIcon = '@drawable/notification_icon';
