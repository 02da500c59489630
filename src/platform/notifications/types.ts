/** Android's importance levels (NotificationManager.IMPORTANCE_*): 1 min, 2 low, 3 default, 4 high. */
export type Importance = 0 | 1 | 2 | 3 | 4;

/** Android's notification priorities (NotificationCompat.PRIORITY_*): -2 min to 2 max. */
export type Priority = -2 | -1 | 0 | 1 | 2;

/** Android's group alert behaviours (NotificationCompat.GROUP_ALERT_*): 0 all, 1 summary, 2 children. */
export type GroupAlertBehavior = 0 | 1 | 2;

/** An Android notification channel. Absent optional fields are the platform's own defaults. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly groupId?: string;
  readonly importance: Importance;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  /** A sound resource of the app's own; absent: the system's default notification sound. */
  readonly sound?: string;
  readonly enableVibration: boolean;
  readonly vibrationPattern?: readonly number[];
  readonly enableLights: boolean;
  /** 0xAARRGGBB. */
  readonly ledColor?: number;
  /** AudioAttributes.USAGE_NOTIFICATION, the only usage the layer gives a channel's sound. */
  readonly audioUsage: 5;
}

/**
 * How a notification looks and behaves. Sound, vibration, lights and importance are the channel's,
 * and posting creates the channel when it does not exist yet. Title and body are plain text.
 */
export interface NotificationDetails {
  readonly channel: NotificationChannel;
  /** An Android resource such as "@drawable/notification_icon"; absent: the default icon of initialize. */
  readonly smallIcon?: string;
  readonly priority: Priority;
  readonly autoCancel: boolean;
  /** Shows the time the notification was posted. */
  readonly showWhen: boolean;
  readonly ongoing: boolean;
  readonly onlyAlertOnce: boolean;
  readonly usesChronometer: boolean;
  readonly chronometerCountDown: boolean;
  readonly colorized: boolean;
  readonly groupSummary: boolean;
  readonly groupAlertBehavior: GroupAlertBehavior;
}

export interface LocalNotification {
  /** Fits a signed 32-bit number; posting again with the id of a shown notification replaces it. */
  readonly id: number;
  readonly title?: string;
  readonly body?: string;
  readonly details: NotificationDetails;
  /** Handed back in the tap response. */
  readonly payload: string;
}

export interface InitializationSettings {
  readonly androidDefaultIcon: string;
}

export interface TapResponse {
  readonly payload?: string;
}

/** Runs for each tap on one of the app's notifications; a rejection is the failed result of the call. */
export type TapHandler = (response: TapResponse) => Promise<void>;

export interface AndroidNotifications {
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifications {
  /** From then on, taps on the app's notifications reach onTap. */
  initialize(settings: InitializationSettings, onTap: TapHandler): Promise<void>;
  /** The Android part of the service; absent where the platform has no notification channels. */
  androidImplementation(): AndroidNotifications | undefined;
  show(notification: LocalNotification): Promise<void>;
}
