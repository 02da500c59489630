import { act } from '@testing-library/react-native';

import { nativePermissions, postNotifications } from '../system/testing/native_permissions';
import { pushProject } from './push_project.native';
import { nativeApp, nativeEvent, nativeMessaging, remoteMessage } from './testing/native_firebase';
import type { PushMessage, PushProjectOptions } from './types';

// The push-messaging client's JavaScript runs; only its two native modules are replaced.
jest.mock('@react-native-firebase/app', () =>
  require('./testing/native_firebase').firebaseAppOverStandIns(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('../system/testing/native_permissions').registryWithPermissions(),
);
// The library picks its Android native-module resolver by platform file, as the bundler does.
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);

const options: PushProjectOptions = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 's',
  projectId: 'p',
  storageBucket: 'b',
  databaseURL: 'https://p.example',
};
const permissions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

/** A new launch: fresh copies of the layer, the library and its native stand-in. */
function freshLaunch() {
  let launch:
    | (typeof import('./testing/native_firebase') & {
        project: typeof import('./push_project.native').pushProject;
      })
    | undefined;
  jest.isolateModules(() => {
    launch = {
      ...jest.requireActual<typeof import('./testing/native_firebase')>(
        './testing/native_firebase',
      ),
      project:
        jest.requireActual<typeof import('./push_project.native')>('./push_project.native')
          .pushProject,
    };
  });
  if (!launch) throw new Error('not loaded');
  return launch;
}

beforeEach(() => {
  nativePermissions.reset();
  nativeApp.calls.length = 0;
  nativeMessaging.calls.length = 0;
  nativeApp.apps = [];
});

afterEach(() => jest.restoreAllMocks());

test('initialises the default project with the options', async () => {
  await pushProject.initialize(options);

  expect(nativeApp.calls).toEqual([
    ['initializeApp', options, expect.objectContaining({ name: '[DEFAULT]' })],
  ]);
});

test('leaves a default project made from google-services.json alone', async () => {
  const launch = freshLaunch();
  launch.nativeApp.apps = [{ appConfig: { name: '[DEFAULT]' }, options: { ...options } }];
  await launch.project.initialize(options);

  expect(launch.nativeApp.calls).toEqual([]);
});

describe('the client', () => {
  const project = pushProject;

  beforeAll(() => project.initialize(options));

  test('is one for the process; permission is asked of the system, APNs gives none', async () => {
    const client = project.messaging();
    expect(project.messaging()).toBe(client);
    nativeMessaging.token = 'token-1';
    nativePermissions.willChoose('deny');

    expect(await client.requestPermission(permissions)).toBe('denied');
    expect(await client.getToken()).toBe('token-1');
    expect(await client.getAPNSToken()).toBeNull();
    expect(nativePermissions.calls).toEqual([
      ['requestPermission', postNotifications],
      ['dialog', 'deny'],
    ]);
    expect(nativeMessaging.calls).toEqual([['getToken', '[DEFAULT]', 's']]);
  });

  test('a permission request the platform cannot make fails', async () => {
    nativePermissions.attached = false;

    await expect(project.messaging().requestPermission(permissions)).rejects.toMatchObject({
      code: 'E_INVALID_ACTIVITY',
    });
  });

  test('no token is none', async () => {
    nativeMessaging.token = null;

    expect(await project.messaging().getToken()).toBeNull();
  });

  test('messages come in the app form: id, data, title and body of the notification', async () => {
    const client = project.messaging();
    const opened: PushMessage[] = [];
    const received: PushMessage[] = [];
    const stops = [
      client.onNotificationOpenedApp((m) => opened.push(m)),
      client.onMessage((m) => received.push(m)),
    ];
    act(() => {
      nativeEvent(
        'messaging_notification_opened',
        remoteMessage('m1', { k: 'v' }, { title: 'سلام', body: 'متن' }),
      );
      nativeEvent('messaging_message_received', remoteMessage('m2', {}, { body: 'only a body' }));
      nativeEvent('messaging_message_received', remoteMessage('m3', { k: 'v' }));
    });
    for (const stop of stops) stop();

    expect(opened).toEqual([
      { messageId: 'm1', data: { k: 'v' }, notification: { title: 'سلام', body: 'متن' } },
    ]);
    expect(received).toEqual([
      { messageId: 'm2', data: {}, notification: { title: undefined, body: 'only a body' } },
      { messageId: 'm3', data: { k: 'v' }, notification: undefined },
    ]);
  });

  test('a listener that was removed hears nothing more', () => {
    const received: PushMessage[] = [];
    project.messaging().onMessage((m) => received.push(m))();
    act(() => nativeEvent('messaging_message_received', remoteMessage('m4', {}, { title: 't' })));

    expect(received).toEqual([]);
  });

  test.each([
    [
      'the message whose notification started the app',
      remoteMessage('m5', {}, { title: 't' }),
      { messageId: 'm5', data: {}, notification: { title: 't', body: undefined } },
    ],
    ['none for a launch not from a notification', null, null],
  ])('the initial message is %s', async (_, initial, message) => {
    nativeMessaging.initial = initial;

    expect(await project.messaging().getInitialMessage()).toEqual(message);
  });

  test('a message is built from a JSON object as the client builds one', () => {
    expect(
      project.messaging().messageFromJson(remoteMessage('m6', { a: 'b' }, { title: 't' })),
    ).toEqual({
      messageId: 'm6',
      data: { a: 'b' },
      notification: { title: 't', body: undefined },
    });
  });
});
