import { pushProject } from './push_project';
import type { PushMessage } from './types';

type Listener = (remote: unknown) => void;

/** What the app handed to the push modules, in order, and the listeners it subscribed. */
interface Recorder {
  calls: unknown[][];
  apps: unknown[];
  initialNotification: unknown;
  listeners: Record<'opened' | 'message', Listener[]>;
}

jest.mock('@react-native-firebase/app', () => {
  const recorder: Recorder = {
    calls: [],
    apps: [],
    initialNotification: null,
    listeners: { opened: [], message: [] },
  };
  return {
    recorder,
    getApps: () => recorder.apps,
    initializeApp: async (options: unknown) => {
      recorder.calls.push(['initializeApp', options]);
    },
  };
});

jest.mock('@react-native-firebase/messaging', () => {
  const { recorder } = jest.requireMock<{ recorder: Recorder }>('@react-native-firebase/app');
  const messaging = { name: 'default messaging' };
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      recorder.calls.push([name, ...args]);
      return name === 'getToken' ? 'token-1' : null;
    };
  return {
    getMessaging: () => {
      recorder.calls.push(['getMessaging']);
      return messaging;
    },
    requestPermission: record('requestPermission'),
    getToken: record('getToken'),
    getAPNSToken: record('getAPNSToken'),
    getInitialNotification: async () => recorder.initialNotification,
    onNotificationOpenedApp: (_: unknown, listener: Listener) => {
      recorder.listeners.opened.push(listener);
      return () => {};
    },
    onMessage: (_: unknown, listener: Listener) => {
      recorder.listeners.message.push(listener);
      return () => {};
    },
  };
});

const { recorder } = jest.requireMock<{ recorder: Recorder }>('@react-native-firebase/app');
const options = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 's',
  projectId: 'p',
  storageBucket: 'b',
  databaseURL: 'https://p.example',
};
const remote = {
  messageId: 'm1',
  from: 'sender',
  data: { link: 'x' },
  notification: { title: 'سلام', body: 'متن', android: { channelId: 'c' } },
};
const message: PushMessage = {
  messageId: 'm1',
  data: { link: 'x' },
  notification: { title: 'سلام', body: 'متن' },
};

beforeEach(() => {
  recorder.calls.length = 0;
  recorder.apps = [];
});

test.each([
  ['initialises the default project with the options', [], [['initializeApp', options]]],
  ['leaves a default project made from google-services.json alone', [{ name: '[DEFAULT]' }], []],
])('%s', async (_, apps, calls) => {
  recorder.apps = apps;
  await pushProject.initialize(options);

  expect(recorder.calls).toEqual(calls);
});

test('hands out one client, on the default messaging instance', async () => {
  const client = pushProject.messaging();
  expect(pushProject.messaging()).toBe(client);
  const request = {
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
    providesAppNotificationSettings: false,
  };
  await client.requestPermission(request);
  expect(await client.getToken()).toBe('token-1');
  await client.getAPNSToken();

  const instance = { name: 'default messaging' };
  expect(recorder.calls).toEqual([
    ['getMessaging'],
    ['requestPermission', instance, request],
    ['getToken', instance],
    ['getAPNSToken', instance],
  ]);
});

test('delivers messages in the app form: id, data, title and body of the notification', async () => {
  const client = pushProject.messaging();
  const opened: PushMessage[] = [];
  const received: PushMessage[] = [];
  client.onNotificationOpenedApp((m) => opened.push(m));
  client.onMessage((m) => received.push(m));
  recorder.initialNotification = remote;

  recorder.listeners.opened.at(-1)?.(remote);
  recorder.listeners.message.at(-1)?.(remote);
  recorder.listeners.message.at(-1)?.({ messageId: 'data-only', data: {} });

  expect(opened).toEqual([message]);
  expect(received).toEqual([
    message,
    { messageId: 'data-only', data: {}, notification: undefined },
  ]);
  expect(await client.getInitialMessage()).toEqual(message);
  expect(client.messageFromJson(remote)).toEqual(message);
});

test('a launch without a notification has no initial message', async () => {
  recorder.initialNotification = null;

  expect(await pushProject.messaging().getInitialMessage()).toBeNull();
});
