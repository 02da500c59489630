import notifee, {
  AndroidDefaults,
  AndroidImportance,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
} from '@notifee/react-native';

import { reportUnhandled } from '../system/device_log';
import { NoSmallIconError } from './no_small_icon_error';
import { plainTextAsHtml } from './plain_text_html';
import type {
  AndroidNotifications,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  Priority,
  TapHandler,
  TapResponse,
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
  // Left without one, the library would take the launcher icon, which is adaptive: Android 8.0's
  // system UI crashes on that as a small icon.
  if (icon === undefined) throw new NoSmallIconError(id);
  const defaults = [
    ...(channel.playSound ? [AndroidDefaults.SOUND] : []),
    ...(channel.enableVibration ? [AndroidDefaults.VIBRATE] : []),
    ...(channel.enableLights ? [AndroidDefaults.LIGHTS] : []),
  ];
  // The library refuses an empty list and reads a missing one as all three; of the three, the
  // lights alone make no sound and no vibration, so a silent channel's notifications take them.
  if (defaults.length === 0) defaults.push(AndroidDefaults.LIGHTS);
  return {
    id: String(id),
    ...(title === undefined ? {} : { title: plainTextAsHtml(title) }),
    ...(body === undefined ? {} : { body: plainTextAsHtml(body) }),
    data: { payload },
    android: {
      channelId: channel.id,
      smallIcon: resourceName(icon),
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

// A tap that starts the app can come both as the initial notification and as a press event (it
// differs between Android versions): each notification reaches the tap handler once.
const tapped = new Set<string>();

function firstTap(notification: Notification | undefined): boolean {
  const id = notification?.id;
  if (id === undefined) return true;
  if (tapped.has(id)) return false;
  tapped.add(id);
  return true;
}

function tapOf(notification: Notification | undefined): TapResponse {
  const payload = notification?.data?.payload;
  return typeof payload === 'string' ? { payload } : {};
}

function tapListener(onTap: TapHandler) {
  return async ({ type, detail }: Event): Promise<void> => {
    if (type !== EventType.PRESS || !firstTap(detail.notification)) return;
    await onTap(tapOf(detail.notification));
  };
}

/** A tap that started the app from cold is not an event: the library keeps it for asking. */
async function initialTap(onTap: TapHandler): Promise<void> {
  const initial = await notifee.getInitialNotification();
  if (!initial || !firstTap(initial.notification)) return;
  // A press event hands the handler's failure back to the library; here nobody asked for it.
  await onTap(tapOf(initial.notification)).catch(() => {});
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
    initialTap(onTap).catch(reportUnhandled);
  },
  androidImplementation: () => android,
  async show(notification) {
    // Android drops a notification whose channel does not exist; creating it again with the same
    // settings changes nothing.
    await android.createNotificationChannel(notification.details.channel);
    await notifee.displayNotification(notificationOptions(notification));
  },
} satisfies LocalNotifications;
