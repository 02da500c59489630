import { FirebaseApi } from './firebase_api';
import { highImportanceChannel } from './notification_channel';
import type { PageName, PageStack } from './platform/navigation/types';
import { FakeLocalNotifications } from './platform/notifications/fake';
import { NotificationPayloadError } from './platform/notifications/notification_payload_error';
import { FakePushMessaging } from './platform/push/fake';
import type { PushMessage } from './platform/push/types';
import { tokenLine } from './app_texts';

/** The root's page stack as the push routing reaches it: absent until mounted, then a list of
 * pages, the top one last. */
class MockPageStack implements Pick<PageStack, 'push'> {
  mounted = false;
  pages: PageName[] = ['SplashScreen'];

  push(page: PageName): void {
    this.pages.push(page);
  }
}

const mockPageStack = new MockPageStack();

jest.mock('./platform/navigation/page_stack', () => ({
  currentPageStack: () => (mockPageStack.mounted ? mockPageStack : undefined),
}));

let messaging: FakePushMessaging;
let notifications: FakeLocalNotifications;
let api: FirebaseApi;
let reported: unknown[];

beforeEach(() => {
  messaging = new FakePushMessaging();
  notifications = new FakeLocalNotifications();
  api = new FirebaseApi(messaging, highImportanceChannel, notifications);
  Object.assign(mockPageStack, { mounted: true, pages: ['SplashScreen'] });
  reported = [];
  // Console lines go into the client's call list, so their place among the calls shows.
  jest.spyOn(console, 'log').mockImplementation((line: string) => messaging.calls.push(line));
  jest.spyOn(console, 'error').mockImplementation((_label: string, error: unknown) => {
    reported.push(error);
  });
});

afterEach(() => jest.restoreAllMocks());

/** Lets every settled platform call and the work queued behind it run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

async function initialised(): Promise<void> {
  await api.initNotifications();
  await settle();
}

const pushSetUp = [
  'requestPermission',
  'getInitialMessage',
  'onNotificationOpenedApp',
  'onMessage',
];
const upToPushSetUp = ['requestPermission', 'getToken', tokenLine, 'getToken', 'getAPNSToken'];
const localSetUp = ['initialize', 'androidImplementation', 'createNotificationChannel'];
const requested = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

describe('initNotifications', () => {
  test('asks, fetches the token twice around the console line, then sets up push and the channel', async () => {
    await initialised();

    expect(messaging.calls).toEqual([...upToPushSetUp, ...pushSetUp]);
    expect(messaging.permissionRequests).toEqual([requested, requested]);
    expect(notifications.calls).toEqual(localSetUp);
    expect(notifications.settings).toEqual({ androidDefaultIcon: '@drawable/notification_icon' });
    expect([...notifications.channels.values()]).toEqual([highImportanceChannel]);
    expect(reported).toEqual([]);
  });

  test.each(['denied', 'never_ask_again', 'granted'])(
    'goes on the same way when the answer is %s',
    async (answer) => {
      messaging.permissionAnswer = answer;
      await initialised();

      expect(messaging.calls).toEqual([...upToPushSetUp, ...pushSetUp]);
      expect(notifications.calls).toEqual(localSetUp);
    },
  );

  test('completes without waiting for the push and channel set-up', async () => {
    notifications.initialize = () => new Promise(() => {});
    messaging.requestPermission = async (request) => {
      messaging.calls.push('requestPermission');
      // The second request, in the push set-up, never gets an answer.
      if (messaging.calls.includes('getAPNSToken')) await new Promise(() => {});
      return request;
    };

    await api.initNotifications();

    expect(messaging.calls).toEqual([...upToPushSetUp, 'requestPermission']);
  });

  test('creates no channel where the service has no Android part', async () => {
    notifications.hasAndroid = false;
    await initialised();

    expect(notifications.calls).toEqual(['initialize', 'androidImplementation']);
    expect(notifications.channels.size).toBe(0);
  });
});

describe('a failure ends its set-up at the step that failed', () => {
  const failure = new Error('platform error');
  test.each([
    {
      step: 'the first permission request',
      fail: () => messaging.failCall('requestPermission', 1, failure),
      push: ['requestPermission'],
      local: [],
      channel: false,
    },
    {
      step: 'the first token request',
      fail: () => messaging.failCall('getToken', 1, failure),
      push: ['requestPermission', 'getToken'],
      local: [],
      channel: false,
    },
    {
      step: 'the second token request',
      fail: () => messaging.failCall('getToken', 2, failure),
      push: ['requestPermission', 'getToken', tokenLine, 'getToken'],
      local: [],
      channel: false,
    },
    {
      step: 'the permission request of the push set-up',
      fail: () => messaging.failCall('requestPermission', 2, failure),
      push: [...upToPushSetUp, 'requestPermission'],
      local: localSetUp,
      channel: true,
    },
    {
      step: 'the initial message',
      fail: () => messaging.failures.set('getInitialMessage', failure),
      push: [...upToPushSetUp, ...pushSetUp],
      local: localSetUp,
      channel: true,
    },
    {
      step: 'the initialisation of local notifications',
      fail: () => notifications.failures.set('initialize', failure),
      push: [...upToPushSetUp, ...pushSetUp],
      local: ['initialize'],
      channel: false,
    },
    {
      step: 'the channel creation',
      fail: () => notifications.failures.set('createNotificationChannel', failure),
      push: [...upToPushSetUp, ...pushSetUp],
      local: localSetUp,
      channel: false,
    },
  ])('$step', async ({ fail, push, local, channel }) => {
    fail();
    await api.initNotifications().catch(reported.push.bind(reported));
    await settle();

    expect(messaging.calls).toEqual(push);
    expect(notifications.calls).toEqual(local);
    expect(notifications.channels.has('high_importance_channel')).toBe(channel);
    expect(reported).toEqual([failure]);
  });

  test('after a failed push set-up no message is posted or routed', async () => {
    messaging.failCall('requestPermission', 2, failure);
    await api.initNotifications();
    await settle();
    messaging.deliver({ notification: { title: 'a', body: 'b' } });
    messaging.open({ data: {} });

    expect(notifications.posted).toEqual([]);
    expect(mockPageStack.pages).toEqual(['SplashScreen']);
  });
});

describe('the initial message', () => {
  test.each([
    ['a message', { messageId: 'm1', notification: { title: 't' } }],
    ['none', null],
  ])('is passed on to handleMessage when it is %s', async (_, initial) => {
    const handled = jest.spyOn(api, 'handleMessage');
    messaging.initialMessage = initial;
    await initialised();

    expect(handled.mock.calls).toEqual([[initial]]);
  });

  test('opens the web screen when the app was launched from a notification', async () => {
    messaging.initialMessage = { messageId: 'm1' };
    await initialised();

    expect(mockPageStack.pages).toEqual(['SplashScreen', 'FirstScreen']);
  });

  test('opens nothing when the launch had no notification', async () => {
    await initialised();

    expect(mockPageStack.pages).toEqual(['SplashScreen']);
  });
});

test('an opened notification opens the web screen, once per opening', async () => {
  await initialised();
  messaging.open({ messageId: 'm1' });
  messaging.open({ messageId: 'm1' });

  expect(mockPageStack.pages).toEqual(['SplashScreen', 'FirstScreen', 'FirstScreen']);
});

describe('the foreground message handler', () => {
  beforeEach(initialised);

  test.each<[string, PushMessage['notification'], string]>([
    ['title and body', { title: 'سلام', body: 'متن' }, 'User granted permission: متن'],
    ['no body', { title: 'سلام' }, 'User granted permission: null'],
    ['no title', { body: 'متن' }, 'User granted permission: متن'],
    ['neither', {}, 'User granted permission: null'],
  ])('posts a notification with %s and prints its body', async (_, notification, line) => {
    messaging.calls.length = 0;
    messaging.deliver({ messageId: 'm1', notification });
    await settle();

    expect(notifications.posted).toEqual([
      {
        id: expect.any(Number),
        title: notification?.title,
        body: notification?.body,
        details: expect.objectContaining({ channel: highImportanceChannel }),
        payload: '',
      },
    ]);
    expect(messaging.calls).toEqual([line]);
  });

  test('posts with the details of every app notification', async () => {
    messaging.deliver({ notification: { title: 't', body: 'b' } });
    await settle();

    expect(notifications.posted[0]?.details).toEqual({
      channel: {
        id: 'high_importance_channel',
        name: 'High Importance Notification',
        importance: 3,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 5,
      },
      smallIcon: '@drawable/notification_icon',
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
    });
  });

  test('posts and prints nothing for a message without a notification part', async () => {
    messaging.calls.length = 0;
    messaging.deliver({ messageId: 'data-only', data: { key: 'value' } });
    await settle();

    expect(notifications.posted).toEqual([]);
    expect(notifications.calls).not.toContain('show');
    expect(messaging.calls).toEqual([]);
  });

  test('gives two identical messages two notifications with their own ids', async () => {
    messaging.deliver({ notification: { title: 't', body: 'b' } });
    messaging.deliver({ notification: { title: 't', body: 'b' } });
    await settle();

    const ids = notifications.posted.map((posted) => posted.id);
    expect(new Set(ids).size).toBe(2);
    expect(notifications.tray.size).toBe(2);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(1);
      expect(id).toBeLessThanOrEqual(1_073_741_823);
    }
  });

  test.each([
    [0, 1],
    [1 - 2 ** -53, 1_073_741_823],
  ])('draws the id from 1 to 2^30 - 1 (random %d gives %d)', async (random, id) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    messaging.deliver({ notification: { body: 'b' } });
    await settle();

    expect(notifications.posted[0]?.id).toBe(id);
  });

  test('prints the line without waiting for the posting, also when it fails', async () => {
    const failure = new Error('cannot post');
    notifications.failures.set('show', failure);
    messaging.calls.length = 0;
    messaging.deliver({ notification: { body: 'b' } });

    expect(messaging.calls).toEqual(['User granted permission: b']);
    await settle();
    expect(reported).toEqual([failure]);
  });
});

describe('the notification tap handler', () => {
  beforeEach(initialised);

  test.each([
    ['absent', undefined, 'is empty'],
    ['empty', '', 'is empty'],
    ['not JSON', '{title: 1', 'is not JSON'],
    ['a JSON array', '[1, 2]', 'is not a JSON object'],
    ['a JSON text', '"FirstScreen"', 'is not a JSON object'],
    ['JSON null', 'null', 'is not a JSON object'],
    ['a JSON number', '7', 'is not a JSON object'],
  ])(
    'fails back to the service and opens nothing when the payload is %s',
    async (_, payload, reason) => {
      const tap = notifications.tap(payload);

      await expect(tap).rejects.toThrow(NotificationPayloadError);
      await expect(tap).rejects.toThrow(reason);
      await settle();
      expect(mockPageStack.pages).toEqual(['SplashScreen']);
      expect(reported).toEqual([]);
    },
  );

  test.each(['{}', '{"messageId":"m1","data":{"link":"x"}}'])(
    'opens the web screen for the JSON object %s',
    async (payload) => {
      await notifications.tap(payload);

      expect(mockPageStack.pages).toEqual(['SplashScreen', 'FirstScreen']);
    },
  );

  test('a tap on a notification the app posted opens nothing', async () => {
    messaging.deliver({ notification: { title: 't', body: 'b' } });
    await settle();
    const posted = notifications.posted[0];

    await expect(notifications.tap(posted?.payload)).rejects.toThrow(NotificationPayloadError);
    expect(mockPageStack.pages).toEqual(['SplashScreen']);
  });
});

describe('handleMessage', () => {
  const message: PushMessage = { messageId: 'm1' };

  test('drops the message before the root has built its page stack', async () => {
    mockPageStack.mounted = false;
    await api.handleMessage(message);
    mockPageStack.mounted = true;
    await settle();

    expect(mockPageStack.pages).toEqual(['SplashScreen']);
  });

  test.each([undefined, null])('does nothing for an absent message (%s)', async (absent) => {
    await api.handleMessage(absent);

    expect(mockPageStack.pages).toEqual(['SplashScreen']);
  });

  test('pushes the web screen over the splash screen', async () => {
    await api.handleMessage(message);

    expect(mockPageStack.pages).toEqual(['SplashScreen', 'FirstScreen']);
  });

  test('pushes a second web screen over a web screen, keeping the first below', async () => {
    mockPageStack.pages = ['FirstScreen'];
    await api.handleMessage(message);

    expect(mockPageStack.pages).toEqual(['FirstScreen', 'FirstScreen']);
  });
});
