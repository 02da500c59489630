import { tokenLine } from './app_texts';
import { currentPageStack } from './platform/navigation/page_stack';
import { NotificationPayloadError } from './platform/notifications/notification_payload_error';
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  TapResponse,
} from './platform/notifications/types';
import type { PermissionRequest, PushMessage, PushMessaging } from './platform/push/types';
import { reportUnhandled } from './platform/system/device_log';
import { notificationIcon } from './notification_channel';

const permissionRequest: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

/** What every notification the app posts carries, on the given channel. */
export function notificationDetails(channel: NotificationChannel): NotificationDetails {
  return {
    channel,
    smallIcon: notificationIcon,
    priority: 0,
    autoCancel: true,
    showWhen: true,
    ongoing: false,
    onlyAlertOnce: false,
    usesChronometer: false,
    chronometerCountDown: false,
    colorized: false,
    groupSummary: false,
    groupAlertBehavior: 0,
  };
}

const largestId = 2 ** 30 - 1;
const identityHashes = new WeakMap<object, number>();

/** Like an identity hash: drawn at random once per object, whatever its content; never 0. */
function identityHash(object: object): number {
  let hash = identityHashes.get(object);
  if (hash === undefined) {
    hash = 1 + Math.floor(Math.random() * largestId);
    identityHashes.set(object, hash);
  }
  return hash;
}

function decodePayload(payload: string | undefined): Record<string, unknown> {
  if (!payload) throw new NotificationPayloadError('is empty');
  let json: unknown;
  try {
    json = JSON.parse(payload);
  } catch (error) {
    throw new NotificationPayloadError('is not JSON', { cause: error });
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new NotificationPayloadError('is not a JSON object');
  }
  return json as Record<string, unknown>;
}

/** Push set-up and routing; lives as long as the process through its subscriptions. */
export class FirebaseApi {
  private readonly details: NotificationDetails;

  constructor(
    private readonly _firebaseMessaging: PushMessaging,
    readonly channel: NotificationChannel,
    readonly localNotifications: LocalNotifications,
  ) {
    this.details = notificationDetails(channel);
  }

  async initNotifications(): Promise<void> {
    await this._firebaseMessaging.requestPermission(permissionRequest);
    await this._firebaseMessaging.getToken();
    console.log(tokenLine);
    await this._firebaseMessaging.getToken();
    await this._firebaseMessaging.getAPNSToken();
    this.initPushNotification().catch(reportUnhandled);
    this.initLocalNotification().catch(reportUnhandled);
  }

  async initPushNotification(): Promise<void> {
    await this._firebaseMessaging.requestPermission(permissionRequest);
    this._firebaseMessaging
      .getInitialMessage()
      .then((message) => this.handleMessage(message))
      .catch(reportUnhandled);
    this._firebaseMessaging.onNotificationOpenedApp((message) => this.route(message));
    this._firebaseMessaging.onMessage((message) => this.onForegroundMessage(message));
  }

  async initLocalNotification(): Promise<void> {
    await this.localNotifications.initialize({ androidDefaultIcon: notificationIcon }, (response) =>
      this.onNotificationTap(response),
    );
    const android = this.localNotifications.androidImplementation();
    if (android) await android.createNotificationChannel(this.channel);
  }

  onForegroundMessage(message: PushMessage): void {
    const { notification } = message;
    if (!notification) return;
    this.localNotifications
      .show({
        id: identityHash(notification),
        title: notification.title,
        body: notification.body,
        details: this.details,
        payload: '',
      })
      .catch(reportUnhandled);
    console.log(`User granted permission: ${notification.body ?? 'null'}`);
  }

  /** A failure goes back to the local-notifications service, which made the call. */
  async onNotificationTap(response: TapResponse): Promise<void> {
    const message = this._firebaseMessaging.messageFromJson(decodePayload(response.payload));
    this.route(message);
  }

  async handleMessage(message: PushMessage | null | undefined): Promise<void> {
    if (!message) return;
    // Before the root has built its page stack there is nowhere to open the page: the message is dropped.
    currentPageStack()?.push('FirstScreen');
  }

  private route(message: PushMessage): void {
    this.handleMessage(message).catch(reportUnhandled);
  }
}
