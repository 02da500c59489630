import type { Event } from '@notifee/react-native';

import { highImportanceChannel, notificationDetails } from '../../firebase_api';
import { localNotifications } from './local_notifications';
import type { TapResponse } from './types';

type Observer = (event: Event) => Promise<void> | void;

/** What the app handed to the notification library, in order. */
interface Recorder {
  calls: [string, unknown][];
  foreground: Observer[];
  background: Observer[];
}

jest.mock('@notifee/react-native', () => {
  const recorder: Recorder = { calls: [], foreground: [], background: [] };
  return {
    __esModule: true,
    // The library's enums are plain data; only its native calls are recorded.
    ...jest.requireActual('@notifee/react-native/dist/types/Notification'),
    ...jest.requireActual('@notifee/react-native/dist/types/NotificationAndroid'),
    recorder,
    default: {
      createChannel: async (channel: { id: string }) => {
        recorder.calls.push(['createChannel', channel]);
        return channel.id;
      },
      displayNotification: async (notification: { id: string }) => {
        recorder.calls.push(['displayNotification', notification]);
        return notification.id;
      },
      onForegroundEvent: (observer: Observer) => {
        recorder.foreground.push(observer);
        return () => {};
      },
      onBackgroundEvent: (observer: Observer) => {
        recorder.background.push(observer);
      },
    },
  };
});

jest.mock('../navigation/page_stack', () => ({ currentPageStack: () => undefined }));

const { recorder } = jest.requireMock<{ recorder: Recorder }>('@notifee/react-native');

beforeEach(() => {
  recorder.calls.length = 0;
});

const channelOptions = {
  id: 'high_importance_channel',
  name: 'High Importance Notification',
  importance: 3,
  badge: true,
  sound: 'default',
  vibration: true,
  lights: false,
};

test('creates the channel with exactly its settings', async () => {
  await localNotifications.androidImplementation().createNotificationChannel(highImportanceChannel);

  expect(recorder.calls).toEqual([['createChannel', channelOptions]]);
});

test('hands over the optional channel settings when a channel has them', async () => {
  const channel = {
    ...highImportanceChannel,
    description: 'news',
    groupId: 'group',
    sound: 'chime',
    vibrationPattern: [100, 200],
    enableLights: true,
    ledColor: 0xff2cd97b,
  };
  await localNotifications.androidImplementation().createNotificationChannel(channel);

  expect(recorder.calls).toEqual([
    [
      'createChannel',
      {
        ...channelOptions,
        description: 'news',
        groupId: 'group',
        sound: 'chime',
        vibrationPattern: [100, 200],
        lights: true,
        lightColor: '#2cd97b',
      },
    ],
  ]);
});

test('a channel without sound is silent', async () => {
  await localNotifications
    .androidImplementation()
    .createNotificationChannel({ ...highImportanceChannel, playSound: false });

  expect(recorder.calls[0]?.[1]).not.toHaveProperty('sound');
});

test('posts a notification with exactly the app details, creating its channel first', async () => {
  await localNotifications.show({
    id: 1_073_741_823,
    title: 'سلام',
    body: 'خبر تازه',
    details: notificationDetails(highImportanceChannel),
    payload: '',
  });

  expect(recorder.calls).toEqual([
    ['createChannel', channelOptions],
    [
      'displayNotification',
      {
        id: '1073741823',
        title: 'سلام',
        body: 'خبر تازه',
        data: { payload: '' },
        android: {
          channelId: 'high_importance_channel',
          smallIcon: 'ic_launcher',
          importance: 3,
          sound: 'default',
          defaults: [1, 2],
          autoCancel: true,
          showTimestamp: true,
          ongoing: false,
          onlyAlertOnce: false,
          showChronometer: false,
          chronometerDirection: 'up',
          colorized: false,
          groupSummary: false,
          groupAlertBehavior: 0,
          pressAction: { id: 'default' },
        },
      },
    ],
  ]);
});

test('leaves out an absent title or body and hands over text, not markup', async () => {
  const details = notificationDetails(highImportanceChannel);
  await localNotifications.show({ id: 1, body: '<b>a</b> &amp;\n  b', details, payload: '' });
  await localNotifications.show({ id: 2, title: 'only a title', details, payload: '' });

  const posted = recorder.calls
    .filter(([name]) => name === 'displayNotification')
    .map(([, options]) => options);
  expect(posted[0]).not.toHaveProperty('title');
  expect(posted[0]).toHaveProperty('body', '&lt;b&gt;a&lt;/b&gt; &amp;amp;<br>&#160; b');
  expect(posted[1]).toHaveProperty('title', 'only a title');
  expect(posted[1]).not.toHaveProperty('body');
});

test('falls back to the default icon of initialisation for details without an icon', async () => {
  await localNotifications.initialize({ androidDefaultIcon: '@drawable/fallback' }, async () => {});
  const { smallIcon: _, ...details } = notificationDetails(highImportanceChannel);
  await localNotifications.show({ id: 3, details, payload: '' });

  expect(recorder.calls.at(-1)?.[1]).toHaveProperty('android.smallIcon', 'fallback');
});

describe('taps', () => {
  const taps: TapResponse[] = [];
  const pressed = (data: Record<string, string> | undefined, type = 1): Event => ({
    type,
    detail: { notification: { id: '1', ...(data ? { data } : {}) } },
  });

  beforeAll(() =>
    localNotifications.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' }, async (tap) => {
      taps.push(tap);
      if (tap.payload === 'refused') throw new Error('refused');
    }),
  );

  beforeEach(() => {
    taps.length = 0;
  });

  test.each(['foreground', 'background'] as const)(
    'a press in the %s reaches the tap handler with the payload',
    async (where) => {
      const observer = recorder[where].at(-1);
      await observer?.(pressed({ payload: '{"a":1}' }));
      await observer?.(pressed(undefined));

      expect(taps).toEqual([{ payload: '{"a":1}' }, {}]);
    },
  );

  test('other events do not reach the tap handler', async () => {
    const observer = recorder.foreground.at(-1);
    for (const type of [-1, 0, 2, 3, 4, 7]) await observer?.(pressed({ payload: '' }, type));

    expect(taps).toEqual([]);
  });

  test("the handler's failure goes back to the library as the result of its call", async () => {
    const observer = recorder.background.at(-1);

    await expect(observer?.(pressed({ payload: 'refused' }))).rejects.toThrow('refused');
  });
});
