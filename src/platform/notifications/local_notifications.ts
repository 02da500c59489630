import notifee, {
  AndroidDefaults,
  AndroidImportance,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
} from '@notifee/react-native';

import { plainTextAsHtml } from './plain_text_html';
import type {
  AndroidNotifications,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  Priority,
  TapHandler,
} from './types';

// Before Android 8 a notification has no channel: its importance stands for its priority.
const importanceOfPriority: Record<Priority, AndroidImportance> = {
  [-2]: AndroidImportance.MIN,
  [-1]: AndroidImportance.LOW,
  0: AndroidImportance.DEFAULT,
  1: AndroidImportance.HIGH,
  2: AndroidImportance.HIGH,
};

let defaultIcon: string | undefined;

function argbHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The library takes a bare resource name and looks in mipmap, then drawable. */
function resourceName(resource: string): string {
  return resource.replace(/^@(mipmap|drawable)\//, '');
}

/** The library gives a channel with a sound AudioAttributes usage 5; one without is silent. */
function channelOptions(channel: NotificationChannel): AndroidChannel {
  return {
    id: channel.id,
    name: channel.name,
    ...(channel.description === undefined ? {} : { description: channel.description }),
    ...(channel.groupId === undefined ? {} : { groupId: channel.groupId }),
    // The library's importance values are Android's.
    importance: channel.importance as AndroidImportance,
    badge: channel.showBadge,
    ...(channel.playSound ? { sound: channel.sound ?? 'default' } : {}),
    vibration: channel.enableVibration,
    ...(channel.vibrationPattern ? { vibrationPattern: [...channel.vibrationPattern] } : {}),
    lights: channel.enableLights,
    ...(channel.ledColor === undefined ? {} : { lightColor: argbHex(channel.ledColor) }),
  };
}

function notificationOptions(notification: LocalNotification): Notification {
  const { id, title, body, details, payload } = notification;
  const { channel } = details;
  const icon = details.smallIcon ?? defaultIcon;
  const defaults = [
    ...(channel.playSound ? [AndroidDefaults.SOUND] : []),
    ...(channel.enableVibration ? [AndroidDefaults.VIBRATE] : []),
    ...(channel.enableLights ? [AndroidDefaults.LIGHTS] : []),
  ];
  return {
    id: String(id),
    ...(title === undefined ? {} : { title: plainTextAsHtml(title) }),
    ...(body === undefined ? {} : { body: plainTextAsHtml(body) }),
    data: { payload },
    android: {
      channelId: channel.id,
      ...(icon === undefined ? {} : { smallIcon: resourceName(icon) }),
      // Sound, vibration, lights and importance here count only before Android 8, where the
      // channel cannot give them.
      importance: importanceOfPriority[details.priority],
      ...(channel.playSound ? { sound: channel.sound ?? 'default' } : {}),
      ...(channel.vibrationPattern ? { vibrationPattern: [...channel.vibrationPattern] } : {}),
      defaults,
      autoCancel: details.autoCancel,
      showTimestamp: details.showWhen,
      ongoing: details.ongoing,
      onlyAlertOnce: details.onlyAlertOnce,
      showChronometer: details.usesChronometer,
      chronometerDirection: details.chronometerCountDown ? 'down' : 'up',
      colorized: details.colorized,
      groupSummary: details.groupSummary,
      groupAlertBehavior: details.groupAlertBehavior,
      // Without a press action a tap neither opens the app nor reaches the tap handler.
      pressAction: { id: 'default' },
    },
  };
}

function tapListener(onTap: TapHandler) {
  return async ({ type, detail }: Event): Promise<void> => {
    if (type !== EventType.PRESS) return;
    const payload = detail.notification?.data?.payload;
    await onTap(typeof payload === 'string' ? { payload } : {});
  };
}

const android = {
  async createNotificationChannel(channel) {
    await notifee.createChannel(channelOptions(channel));
  },
} satisfies AndroidNotifications;

export const localNotifications = {
  async initialize(settings, onTap) {
    defaultIcon = settings.androidDefaultIcon;
    const listener = tapListener(onTap);
    notifee.onForegroundEvent(listener);
    // A tap while the app is in the background arrives as a background event.
    notifee.onBackgroundEvent(listener);
  },
  androidImplementation: () => android,
  async show(notification) {
    // Android drops a notification whose channel does not exist; creating it again with the same
    // settings changes nothing.
    await android.createNotificationChannel(notification.details.channel);
    await notifee.displayNotification(notificationOptions(notification));
  },
} satisfies LocalNotifications;
