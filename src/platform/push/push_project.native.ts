import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  getAPNSToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { notificationPermission } from '../system/notification_permission';
import type { PushMessage, PushMessaging, PushProject } from './types';

function toMessage(remote: RemoteMessage): PushMessage {
  const notification = remote.notification;
  return {
    messageId: remote.messageId,
    data: remote.data as Record<string, string> | undefined,
    notification: notification && { title: notification.title, body: notification.body },
  };
}

function messagingClient(): PushMessaging {
  const messaging = getMessaging();
  return {
    // On Android the library answers "authorized" at once without asking anyone, so the request
    // goes to the system, as start-up's does. Its options (alert, badge, sound...) have no
    // Android counterpart: the notification permission is one yes or no.
    requestPermission: () => notificationPermission.request(),
    getToken: () => getToken(messaging),
    getAPNSToken: () => getAPNSToken(messaging),
    getInitialMessage: async () => {
      const remote = await getInitialNotification(messaging);
      return remote && toMessage(remote);
    },
    onNotificationOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging, (remote) => listener(toMessage(remote))),
    onMessage: (listener) => onMessage(messaging, (remote) => listener(toMessage(remote))),
    messageFromJson: (json) => toMessage(json as unknown as RemoteMessage),
  };
}

let client: PushMessaging | undefined;

export const pushProject = {
  async initialize(options) {
    // With a google-services.json the native side has already made the default instance;
    // a second initialisation of it would be refused.
    if (getApps().length > 0) return;
    await initializeApp(options);
  },
  // One client for the process: push set-up and the token upload go through the same one.
  messaging: () => (client ??= messagingClient()),
} satisfies PushProject;
