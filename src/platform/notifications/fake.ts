import type {
  AndroidNotifications,
  InitializationSettings,
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  TapHandler,
} from './types';

/** A notifications service with state: a tray of shown notifications and the channels made. */
export class FakeLocalNotifications implements LocalNotifications {
  /** False stands for a platform without the Android part. */
  hasAndroid = true;
  failures = new Map<'initialize' | 'createNotificationChannel' | 'show', Error>();
  readonly calls: string[] = [];
  settings: InitializationSettings | undefined;
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification posted, in order. */
  readonly posted: LocalNotification[] = [];
  /** The notifications showing, by id. */
  readonly tray = new Map<number, LocalNotification>();
  private onTap: TapHandler | undefined;

  private readonly android: AndroidNotifications = {
    createNotificationChannel: async (channel) => {
      this.step('createNotificationChannel');
      this.channels.set(channel.id, channel);
    },
  };

  private step(name: 'initialize' | 'createNotificationChannel' | 'show'): void {
    this.calls.push(name);
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }

  async initialize(settings: InitializationSettings, onTap: TapHandler): Promise<void> {
    this.step('initialize');
    this.settings = settings;
    this.onTap = onTap;
  }

  androidImplementation(): AndroidNotifications | undefined {
    this.calls.push('androidImplementation');
    return this.hasAndroid ? this.android : undefined;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.step('show');
    const { channel } = notification.details;
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
    this.posted.push(notification);
    this.tray.set(notification.id, notification);
  }

  /** Taps a notification with this payload; settles as the tap handler's result. */
  tap(payload?: string): Promise<void> {
    if (!this.onTap) throw new Error('The notifications service is not initialised.');
    return this.onTap(payload === undefined ? {} : { payload });
  }
}
