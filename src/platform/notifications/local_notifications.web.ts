import { notificationTray, showCard } from '../../preview_shell/notification_tray';
import { openApp } from '../../preview_shell/phone_home';
import type {
  AndroidNotifications,
  LocalNotification,
  LocalNotifications,
  TapHandler,
} from './types';

// The preview has no system tray: posted notifications show in a tray among the preview's
// controls, and a click on one is its tap. It stands in for an Android device, so it keeps
// channels as one would.
let onTap: TapHandler | undefined;

function channelIds(): string[] {
  return (notificationTray().dataset.channels ?? '').split(' ').filter((id) => id !== '');
}

/** While the app is away, the tap opens it first, and reaches the handler in the app shown. */
function tapped(notification: LocalNotification): void {
  openApp(() => {
    if (!onTap) return;
    const tray = notificationTray();
    tray.dataset.lastTap = 'pending';
    onTap({ payload: notification.payload }).then(
      () => (tray.dataset.lastTap = 'handled'),
      () => (tray.dataset.lastTap = 'failed'),
    );
  });
}

const android = {
  async createNotificationChannel(channel) {
    if (!channelIds().includes(channel.id)) {
      notificationTray().dataset.channels = [...channelIds(), channel.id].join(' ');
    }
  },
} satisfies AndroidNotifications;

export const localNotifications = {
  async initialize(_settings, handler) {
    onTap = handler;
  },
  androidImplementation: () => android,
  async show(notification) {
    await android.createNotificationChannel(notification.details.channel);
    showCard({
      key: `app-${notification.id}`,
      title: notification.title,
      body: notification.body,
      data: {
        notificationId: String(notification.id),
        channelId: notification.details.channel.id,
      },
      removeOnTap: notification.details.autoCancel,
      onTap: () => tapped(notification),
    });
  },
} satisfies LocalNotifications;
