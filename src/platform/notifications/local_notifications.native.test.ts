import { act } from '@testing-library/react-native';

import { notificationDetails } from '../../firebase_api';
import { highImportanceChannel } from '../../notification_channel';
import { localNotifications } from './local_notifications.native';
import { backgroundEvent, foregroundEvent, nativeNotifee } from './testing/native_notifee';
import type { NotificationChannel, TapResponse } from './types';

// notifee's JavaScript runs, validators and all; only its native module is replaced.
jest.mock('@notifee/react-native', () => require('./testing/native_notifee').notifeeOverStandIn());

/**
 * Must equal EventType.PRESS, the one event type the layer's listener lets through.
 */
const press = 1;
const details = notificationDetails(highImportanceChannel);
const taps: TapResponse[] = [];
/**
 * Records the tap before it throws, so a test can check both that a refused tap arrived and where
 * its failure went.
 */
const handler = async (tap: TapResponse) => {
  taps.push(tap);
  if (tap.payload === 'refused') throw new Error('refused');
};
/**
 * Lets pending promise work finish. Events are sent without a promise to wait for, and initialize
 * does not await its look at the initial notification, so taps would otherwise be checked too
 * early.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  nativeNotifee.calls.length = 0;
  taps.length = 0;
});

/**
 * The options of each displayNotification call, in order. Every show also records a createChannel
 * call, which is left out here.
 */
const posted = () =>
  nativeNotifee.calls.filter(([name]) => name === 'displayNotification').map(([, o]) => o);

test('creates the channel with exactly its settings', async () => {
  await localNotifications.androidImplementation().createNotificationChannel(highImportanceChannel);

  expect(nativeNotifee.calls).toEqual([
    [
      'createChannel',
      expect.objectContaining({
        id: 'high_importance_channel',
        name: 'High Importance Notification',
        importance: 3,
        badge: true,
        sound: 'default',
        vibration: true,
        lights: false,
      }),
    ],
  ]);
  // objectContaining accepts extra keys, so the settings this channel lacks are checked one by
  // one: the layer must leave the key out rather than hand over undefined.
  const [, options] = nativeNotifee.calls[0] ?? [];
  expect(options).not.toHaveProperty('description');
  expect(options).not.toHaveProperty('groupId');
  expect(options).not.toHaveProperty('vibrationPattern');
  expect(options).not.toHaveProperty('lightColor');
});

const on = [true, false];
/**
 * Two values for each of three switches give eight channels. The one with all three off is the
 * edge case: its list of notification defaults would be empty, which the library refuses, so the
 * layer has to put something in.
 */
const variants: [string, NotificationChannel][] = on.flatMap((playSound) =>
  on.flatMap((enableVibration) =>
    on.map((enableLights): [string, NotificationChannel] => [
      `sound ${playSound}, vibration ${enableVibration}, lights ${enableLights}`,
      { ...highImportanceChannel, playSound, enableVibration, enableLights },
    ]),
  ),
);
// Has to stay the last entry, because a later test picks it with at(-1).
variants.push([
  'every optional setting',
  {
    ...highImportanceChannel,
    description: 'news',
    groupId: 'group',
    sound: 'chime',
    vibrationPattern: [100, 200],
    enableLights: true,
    ledColor: 0xff2cd97b,
  },
]);

test.each(variants)(
  'a channel with %s, and a notification on it, pass the library',
  async (_, channel) => {
    await localNotifications.androidImplementation().createNotificationChannel(channel);
    await localNotifications.show({
      id: 5,
      title: 't',
      details: notificationDetails(channel),
      payload: '',
    });

    // The first call is the explicit channel creation; show then creates the same channel again
    // before it posts.
    const [, created] = nativeNotifee.calls[0] ?? [];
    expect(created).toMatchObject({
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
    // A sounding channel takes its own sound, such as 'chime', or else 'default'; a silent one
    // must carry no sound key.
    expect(created?.sound).toBe(channel.playSound ? (channel.sound ?? 'default') : undefined);
    expect(posted()).toHaveLength(1);
  },
);

test('the optional channel settings are handed over when a channel has them', async () => {
  const [, channel] = variants.at(-1) ?? [];
  if (!channel) throw new Error('no channel');
  await localNotifications.androidImplementation().createNotificationChannel(channel);

  // The LED colour loses its alpha byte on the way: 0xff2cd97b masked with 0xffffff is 0x2cd97b,
  // written as '#2cd97b'.
  expect(nativeNotifee.calls[0]?.[1]).toMatchObject({
    description: 'news',
    groupId: 'group',
    sound: 'chime',
    vibrationPattern: [100, 200],
    lights: true,
    lightColor: '#2cd97b',
  });
});

test('a silent channel gives its notifications no sound or vibration before Android 8', async () => {
  const silent = { ...highImportanceChannel, playSound: false, enableVibration: false };
  await localNotifications.show({ id: 6, details: notificationDetails(silent), payload: '' });

  // With sound, vibration and lights all off the list would be empty, and the library reads a
  // missing list as all three. The layer sends the lights alone, whose value is 4, as they make no
  // noise.
  expect(posted()[0]).toHaveProperty('android.defaults', [4]);
  expect(posted()[0]).not.toHaveProperty('android.sound');
});

// Each row changes the app's details in one respect and names the path and value expected in the
// posted options. The priorities go through the layer's table: -2 becomes importance 1, and 2
// becomes 4, the same as priority 1 would.
test.each([
  ['priority min', { priority: -2 }, 'android.importance', 1],
  ['priority max', { priority: 2 }, 'android.importance', 4],
  [
    'a counting-down chronometer',
    { usesChronometer: true, chronometerCountDown: true },
    'android.chronometerDirection',
    'down',
  ],
  ['group alert of the children', { groupAlertBehavior: 2 }, 'android.groupAlertBehavior', 2],
  ['a group summary', { groupSummary: true }, 'android.groupSummary', true],
  ['colorized', { colorized: true }, 'android.colorized', true],
] as const)('details with %s pass the library', async (_, change, path, value) => {
  await localNotifications.show({ id: 7, details: { ...details, ...change }, payload: '' });

  expect(posted()[0]).toHaveProperty(path, value);
});

test('posts a notification with exactly the app details, creating its channel first', async () => {
  await localNotifications.show({
    id: 1_073_741_823,
    title: 'سلام',
    body: 'خبر تازه',
    details,
    payload: '',
  });

  // The order matters: Android drops a notification whose channel does not exist yet.
  expect(nativeNotifee.calls.map(([name]) => name)).toEqual([
    'createChannel',
    'displayNotification',
  ]);
  // The numeric id is handed over as a string. Importance 3 comes from the priority in the
  // details, not from the channel, and defaults [1, 2] are sound and vibration, since this channel
  // has its lights off.
  expect(posted()[0]).toMatchObject({
    id: '1073741823',
    title: 'سلام',
    body: 'خبر تازه',
    data: { payload: '' },
    android: {
      channelId: 'high_importance_channel',
      smallIcon: 'notification_icon',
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
  });
});

test('leaves out an absent title or body and hands over text, not markup', async () => {
  await localNotifications.show({ id: 1, body: '<b>a</b> &amp;\n  b', details, payload: '' });
  await localNotifications.show({ id: 2, title: 'only a title', details, payload: '' });

  expect(posted()[0]?.title).toBeUndefined();
  // The existing '&amp;' is escaped once more, so it shows as typed. Of the two spaces after the
  // line break the first becomes '&#160;'; the second then follows a no-break space and stays
  // plain.
  expect(posted()[0]).toHaveProperty('body', '&lt;b&gt;a&lt;/b&gt; &amp;amp;<br>&#160; b');
  expect(posted()[1]).toHaveProperty('title', 'only a title');
  expect(posted()[1]?.body).toBeUndefined();
});

describe('the small icon', () => {
  // Drops the key itself, so the layer has to fall back to the default icon of initialisation.
  const { smallIcon: _, ...withoutIcon } = details;

  /** The layer as a launch first loads it, before anything has initialised it. */
  function freshLayer(): typeof localNotifications {
    // An isolated module registry gives the layer new module state, with no default icon left by
    // other tests. The callback runs synchronously, so the variable is set by the time it is
    // returned.
    let layer: typeof import('./local_notifications.native') | undefined;
    jest.isolateModules(() => {
      layer = require('./local_notifications.native');
    });
    return layer!.localNotifications;
  }

  // A foreground message can be posted before the service is initialised: the details carry it.
  test("is the app's white drawable, also on a notification posted before initialisation", async () => {
    await freshLayer().show({ id: 2, details, payload: '' });

    expect(posted()).toEqual([expect.objectContaining({ id: '2' })]);
    expect(posted()[0]).toHaveProperty('android.smallIcon', 'notification_icon');
  });

  test('falls back to the default icon of initialisation for details without one', async () => {
    await localNotifications.initialize({ androidDefaultIcon: '@drawable/fallback' }, handler);
    await localNotifications.show({ id: 3, details: withoutIcon, payload: '' });

    expect(posted()[0]).toHaveProperty('android.smallIcon', 'fallback');
  });

  // The library's own default would be the adaptive launcher icon.
  test('is never left to the library: with none given or initialised, nothing is posted', async () => {
    await expect(freshLayer().show({ id: 4, details: withoutIcon, payload: '' })).rejects.toThrow(
      /no small icon/,
    );
    // The channel is created before the icon is found missing, so a createChannel call may be
    // recorded; what must be absent is the posting.
    expect(posted()).toEqual([]);
  });
});

describe('taps', () => {
  let shown = 100;
  /** Posts a notification and returns it as the system holds it. */
  async function show(payload: string) {
    // Ids count up from 101. The layer ignores a second tap on an id it has seen, so a reused id
    // would swallow the press under test.
    const id = ++shown;
    await localNotifications.show({ id, title: 't', details, payload });
    const notification = nativeNotifee.shown.get(String(id));
    if (!notification) throw new Error('not shown');
    return notification;
  }

  beforeAll(() =>
    localNotifications.initialize({ androidDefaultIcon: '@drawable/notification_icon' }, handler),
  );

  test.each([
    ['in front', foregroundEvent],
    ['in the background', backgroundEvent],
  ])('a press with the app %s reaches the tap handler with the payload', async (_, event) => {
    event(press, await show('{"a":1}'));
    await settle();

    expect(taps).toEqual([{ payload: '{"a":1}' }]);
  });

  test('other events do not reach the tap handler', async () => {
    const notification = await show('');
    // None of these is 1, so the listener returns before it marks the id as tapped.
    for (const type of [-1, 0, 2, 3, 4, 7]) foregroundEvent(type, notification);
    await settle();

    expect(taps).toEqual([]);
  });

  test("in the background the handler's failure is the result of the library's task", async () => {
    // React Native logs a rejected headless task with console.error. The spy keeps that out of the
    // test output and shows that the failure got that far.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    backgroundEvent(press, await show('refused'));
    await settle();

    expect(taps).toEqual([{ payload: 'refused' }]);
    expect(error).toHaveBeenCalledWith(new Error('refused'));
    error.mockRestore();
  });
});

describe('a tap that started the app', () => {
  test.each([
    ['only as the initial notification', false],
    ['as the initial notification and as a press event too', true],
  ])('comes %s, and reaches the tap handler once', async (_, alsoPressed) => {
    // Number(alsoPressed) makes the ids 900 and 901, so the second row is not taken for a repeated
    // tap on the first.
    await localNotifications.show({ id: 900 + Number(alsoPressed), details, payload: '{"m":1}' });
    const notification = [...nativeNotifee.shown.values()].at(-1);
    if (!notification) throw new Error('not shown');
    nativeNotifee.initial = { notification, pressAction: { id: 'default' } };
    // This press comes before the initialize below and goes to the listener of an earlier one.
    // That marks the id as tapped, so the initial notification with the same id is then passed
    // over.
    if (alsoPressed) backgroundEvent(press, notification);
    await localNotifications.initialize(
      { androidDefaultIcon: '@drawable/notification_icon' },
      handler,
    );
    await settle();

    expect(taps).toEqual([{ payload: '{"m":1}' }]);
  });

  test('a launch without one reaches the handler not at all', async () => {
    // With nothing to hand out, the layer returns before it calls the handler.
    nativeNotifee.initial = null;
    await localNotifications.initialize(
      { androidDefaultIcon: '@drawable/notification_icon' },
      handler,
    );
    await settle();

    expect(taps).toEqual([]);
  });
});
