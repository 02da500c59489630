// Start-up and the push set-up over the real libraries: React Native's PermissionsAndroid, the
// push-messaging client's and notifee's JavaScript run; only their native modules are stand-ins.
// The permission and messaging stand-ins write into one log, so the order of what reaches the
// device shows.
import { main, type StartupPlatform } from './main';
import { localNotifications } from './platform/notifications/local_notifications';
import { nativeNotifee } from './platform/notifications/testing/native_notifee';
import { pushProject } from './platform/push/push_project';
import { nativeApp, nativeMessaging } from './platform/push/testing/native_firebase';
import { FakeDocumentsDirectory, FakeStatusBar } from './platform/system/fake';
import { notificationPermission } from './platform/system/notification_permission';
import {
  type DialogChoice,
  nativePermissions,
  postNotifications,
} from './platform/system/testing/native_permissions';
import { tokenLine } from './app_texts';

jest.mock('@react-native-firebase/app', () => {
  const native = require('./platform/push/testing/native_firebase');
  // As on a build with a google-services.json: the native side made the default app from it.
  native.nativeApp.apps = [
    {
      appConfig: { name: '[DEFAULT]' },
      options: { appId: '1:123:android:abc', projectId: 'live', messagingSenderId: '123' },
    },
  ];
  return native.firebaseAppOverStandIns();
});
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);
jest.mock('@notifee/react-native', () =>
  require('./platform/notifications/testing/native_notifee').notifeeOverStandIn(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('./platform/system/testing/native_permissions').registryWithPermissions(),
);

// The root is not drawn here.
jest.mock('./platform/web_view/web_view_widget', () => require('./platform/web_view/fake'));

let log: unknown[][];
let reported: unknown[];

/** The app's own platform layers; the log marks where start-up's own steps fall. */
function startupPlatform(): StartupPlatform {
  return {
    notificationPermission,
    pushProject: {
      initialize: (options) => (log.push(['push project']), pushProject.initialize(options)),
      messaging: () => pushProject.messaging(),
    },
    localNotifications,
    documentsDirectory: new FakeDocumentsDirectory(),
    boxStore: { init: () => {}, registerAdapter: () => {} },
    statusBar: new FakeStatusBar(),
    showRoot: () => void log.push(['root']),
  };
}

beforeEach(() => {
  nativePermissions.reset();
  log = [];
  nativePermissions.calls = log;
  nativeApp.calls = log;
  nativeMessaging.calls = log;
  nativeNotifee.calls.length = 0;
  nativeNotifee.channels.clear();
  reported = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void log.push([line]));
  jest.spyOn(console, 'error').mockImplementation((_: string, error: unknown) => {
    reported.push(error);
  });
});

afterEach(() => jest.restoreAllMocks());

/** Runs start-up and lets the push set-up, which it does not wait for, run to its end. */
async function launch(): Promise<void> {
  await main(startupPlatform());
  for (let turn = 0; turn < 3; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

const asked = ['requestPermission', postNotifications];
const dialog = (choice: DialogChoice) => ['dialog', choice];
const token = ['getToken', '[DEFAULT]', '123'];
const tokens = [token, [tokenLine], token];

describe('start-up, initNotifications and initPushNotification each ask in their place', () => {
  test.each<[string, number, DialogChoice[], unknown[][], unknown[][], unknown[][]]>([
    [
      'refused twice: the system asks twice, then answers at once',
      36,
      ['deny', 'deny'],
      [asked, dialog('deny')],
      [asked, dialog('deny')],
      [asked],
    ],
    [
      'allowed at start-up: the later requests are granted at once',
      36,
      ['allow'],
      [asked, dialog('allow')],
      [asked],
      [asked],
    ],
    [
      'refused once, then allowed',
      33,
      ['deny', 'allow'],
      [asked, dialog('deny')],
      [asked, dialog('allow')],
      [asked],
    ],
    [
      'every dialog closed without a choice: no refusal, so each asks again',
      36,
      ['dismiss', 'dismiss', 'dismiss'],
      [asked, dialog('dismiss')],
      [asked, dialog('dismiss')],
      [asked, dialog('dismiss')],
    ],
    ['Android 12: nothing to ask, each request completes at once', 32, [], [], [], []],
  ])('%s', async (_, sdk, choices, startup, second, third) => {
    nativePermissions.runAt(sdk);
    nativePermissions.willChoose(...choices);
    await launch();

    // The root is shown while initNotifications is still waiting on its own request.
    const root = second.length > 0 ? [second[0], ['root'], ...second.slice(1)] : [['root']];
    expect(log).toEqual([
      ...startup,
      ['push project'],
      ...root,
      ...tokens,
      ...third,
      ['getInitialNotification'],
    ]);
    expect(nativeNotifee.channels.has('high_importance_channel')).toBe(true);
    expect(reported).toEqual([]);
  });
});

describe('a request the platform cannot make ends its set-up there', () => {
  test('in initNotifications: no token, no routing, no channel', async () => {
    nativePermissions.willChoose('deny');
    nativePermissions.detachFrom(2);
    await launch();

    expect(log).toEqual([asked, dialog('deny'), ['push project'], asked, ['root']]);
    expect(nativeNotifee.channels.size).toBe(0);
    expect(reported).toEqual([expect.objectContaining({ code: 'E_INVALID_ACTIVITY' })]);
  });

  test('in initPushNotification: no routing, but the channel is made', async () => {
    nativePermissions.willChoose('deny', 'deny');
    nativePermissions.detachFrom(3);
    await launch();

    expect(log).toEqual([
      asked,
      dialog('deny'),
      ['push project'],
      asked,
      ['root'],
      dialog('deny'),
      ...tokens,
      asked,
    ]);
    expect(nativeNotifee.channels.has('high_importance_channel')).toBe(true);
    expect(reported).toEqual([expect.objectContaining({ code: 'E_INVALID_ACTIVITY' })]);
  });
});
