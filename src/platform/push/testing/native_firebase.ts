// Stands in for the two native modules of the push-messaging client, NativeRNFBTurboApp and
// NativeRNFBTurboMessaging, so that the library's own JavaScript runs above them. A message comes
// as ReactNativeFirebaseEventEmitter sends it: a device event "rnfb_" + its name, whose body is
// the map that ReactNativeFirebaseMessagingSerializer builds.
import { DeviceEventEmitter } from 'react-native';

type Options = Record<string, unknown>;

export const nativeApp = {
  /** Apps the native side made at start, from google-services.json. */
  apps: [] as { appConfig: { name: string }; options: Options }[],
  calls: [] as unknown[][],
  getConstants() {
    return { NATIVE_FIREBASE_APPS: this.apps, FIREBASE_RAW_JSON: '{}' };
  },
  async initializeApp(options: Options, appConfig: Options) {
    this.calls.push(['initializeApp', options, appConfig]);
    // RCTConvertFirebase.firebaseAppToMap: the app as the native side made it.
    const made = [
      'apiKey',
      'appId',
      'projectId',
      'databaseURL',
      'messagingSenderId',
      'storageBucket',
    ];
    return {
      options: {
        ...Object.fromEntries(made.map((key) => [key, options[key]])),
        measurementId: options.measurementId ?? null,
      },
      appConfig: { name: appConfig.name, automaticDataCollectionEnabled: true },
    };
  },
  eventsNotifyReady() {},
  eventsAddListener() {},
  eventsRemoveListener() {},
  addListener() {},
  removeListeners() {},
};

export const nativeMessaging = {
  token: 'token-1' as string | null,
  /** The message whose notification started the app; handed out once. */
  initial: null as Options | null,
  calls: [] as unknown[][],
  getConstants: () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegationEnabled: false,
    isInstallationIdEnabled: false,
  }),
  async requestPermission(permissions: Options) {
    this.calls.push(['requestPermission', permissions]);
    return 1;
  },
  async getToken(appName: string, senderId: string) {
    this.calls.push(['getToken', appName, senderId]);
    return this.token;
  },
  async getInitialNotification() {
    this.calls.push(['getInitialNotification']);
    const initial = this.initial;
    this.initial = null;
    return initial;
  },
  addListener() {},
  removeListeners() {},
};

/** A remote message map as the serializer builds it, notification part included when given. */
export function remoteMessage(
  messageId: string,
  data: Record<string, string>,
  notification?: { title?: string; body?: string },
): Options {
  return {
    collapseKey: 'app.package',
    from: '1234567890',
    messageId,
    data,
    ttl: 2419200,
    sentTime: 1_700_000_000_000,
    priority: 1,
    originalPriority: 1,
    ...(notification ? { notification: { ...notification, android: { channelId: 'c' } } } : {}),
  };
}

export function nativeEvent(
  name: 'messaging_message_received' | 'messaging_notification_opened',
  body: Options,
): void {
  DeviceEventEmitter.emit(`rnfb_${name}`, body);
}

/** The library's own JavaScript over the stand-ins, for a jest.mock of '@react-native-firebase/app'. */
export function firebaseAppOverStandIns(): unknown {
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  NativeModules.NativeRNFBTurboApp = nativeApp;
  NativeModules.NativeRNFBTurboMessaging = nativeMessaging;
  return jest.requireActual('@react-native-firebase/app');
}
