// The whole app from its entry file, as a push that arrives while the app is closed starts it:
// the push library's receiver has the JavaScript loaded with no activity, and only later does the
// person open the app in that same process. Only native modules are replaced, each with what its
// Android side does; the libraries' JavaScript, the app's layers and React Native's AppRegistry,
// AppState and PermissionsAndroid run.
// Pure: the renders are the process's surfaces, which live on from one step to the next.
import { act, screen } from '@testing-library/react-native/pure';
import type { ReactElement } from 'react';
import { AppRegistry, DeviceEventEmitter, Platform, type RootTag } from 'react-native';

import { nativeNetwork, type NativeAnswer } from './src/platform/http/testing/native_fetch_module';
import { nativeNotifee } from './src/platform/notifications/testing/native_notifee';
import {
  nativeApp,
  nativeMessaging,
  remoteMessage,
} from './src/platform/push/testing/native_firebase';
import {
  nativePermissions,
  postNotifications,
} from './src/platform/system/testing/native_permissions';
import { relaunchRoot } from './src/platform/system/root_host';
import { nativeViews } from './src/platform/web_view/testing/native_web_view';
import { loadingText } from './src/app_texts';

// PermissionsModule.kt asks through the current activity and rejects without one;
// HeadlessJsTaskContext hears when a task has ended and then lets its service stop.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const { registryWithPermissions } = require('./src/platform/system/testing/native_permissions');
  const headlessTasks = {
    finished: [] as number[],
    notifyTaskFinished(taskId: number) {
      this.finished.push(taskId);
    },
    async notifyTaskRetry() {
      return false;
    },
  };
  return {
    ...registryWithPermissions({
      // Android 16, where posting notifications is a permission the user is asked for.
      PlatformConstants: {
        getConstants: () => ({
          ...actual.getEnforcing('PlatformConstants').getConstants(),
          Version: 36,
        }),
      },
      HeadlessJsTaskSupport: headlessTasks,
    }),
    headlessTasks,
  };
});
const { headlessTasks: nativeHeadlessTasks } = jest.requireMock<{
  headlessTasks: { finished: number[] };
}>('react-native/Libraries/TurboModule/TurboModuleRegistry');

// AppStateModule: a context started with no activity in front reads as in the background.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
  require('./src/platform/system/testing/native_app_state').nativeAppStateModule('background'),
);
jest.mock('@react-native-firebase/app', () =>
  require('./src/platform/push/testing/native_firebase').firebaseAppOverStandIns(),
);
jest.mock('@react-native-firebase/app/dist/module/internal/nativeModule', () =>
  jest.requireActual('@react-native-firebase/app/dist/module/internal/nativeModule.android'),
);
jest.mock('@notifee/react-native', () =>
  require('./src/platform/notifications/testing/native_notifee').notifeeOverStandIn(),
);
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('./src/platform/http/testing/native_fetch_module'),
);
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('./src/platform/web_view/testing/native_web_view').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./src/platform/web_view/testing/native_web_view').nativeModuleModule(),
);
// The surface that an activity starts renders through here; the test's renderer stands in.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const actual = jest.requireActual('react-native/Libraries/ReactNative/RendererProxy');
  const { render } = require('@testing-library/react-native/pure');
  const surfaces: { rootTag: number; unmount(): void }[] = [];
  const renderElement = ({ element, rootTag }: { element: ReactElement; rootTag: number }) =>
    surfaces.push({ rootTag, unmount: render(element).unmount });
  return { ...actual, surfaces, renderElement };
});
const { surfaces } = jest.requireMock<{ surfaces: { rootTag: number; unmount(): void }[] }>(
  'react-native/Libraries/ReactNative/RendererProxy',
);

const backend = 'https://localhost:8443';
const site = 'https://site.test/';

function answer(body: string): NativeAnswer {
  const pieces = [new TextEncoder().encode(body)];
  return { head: { status: 200, headers: [] }, next: async () => pieces.shift() };
}

const requested = () => nativeNetwork.requests.map(({ url }) => url);
const initialised = () => nativeApp.calls.filter(([name]) => name === 'initializeApp');

async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** What the activity's surface does once it starts: run the registered root. */
function openActivity(rootTag: number): void {
  nativePermissions.attached = true;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: 'active' });
  // As AppRegistryBinding.cpp builds them: the surface's number (an opaque RootTag to the types)
  // and a `fabric` flag the types leave out.
  const parameters = { rootTag: rootTag as unknown as RootTag, initialProps: {}, fabric: true };
  AppRegistry.runApplication('main', parameters);
}

let log: jest.SpyInstance;
let warn: jest.SpyInstance;

const permissionCalls = () => nativePermissions.calls.map((call) => call.join(' '));

beforeAll(() => {
  jest.useFakeTimers();
  // A push's receiver starts the JavaScript with no activity attached.
  nativePermissions.attached = false;
  nativePermissions.willChoose('allow');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  nativeMessaging.token = 'token-1';
  nativeNetwork.answer = (url) =>
    answer(url === `${backend}/index/getapi` ? JSON.stringify({ data: [{ url: site }] }) : 'ok');
});

afterAll(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The whole app's modules load in these steps, each when first reached, which on a busy machine
// takes longer than a test is given by default.
jest.setTimeout(30_000);

// One process through its life, step by step: each test goes on where the last one stopped.
describe('a push that starts the app with no activity, then the app opened', () => {
  test('loading the bundle for the push runs none of start-up', async () => {
    expect(Platform.Version).toBe(36);
    require('./index');
    await settle(5000);

    expect(permissionCalls()).toEqual([]);
    expect(initialised()).toEqual([]);
    expect(nativeNotifee.calls).toEqual([]);
    expect(requested()).toEqual([]);
    expect(surfaces).toEqual([]);
  });

  test("the push library's headless task finds no handler and ends at once", async () => {
    AppRegistry.startHeadlessTask(7, 'ReactNativeFirebaseMessagingHeadlessTask', {
      ...remoteMessage('m-1', { kind: 'news' }),
    });
    await settle();

    expect(warn.mock.calls).toEqual([
      ['No task registered for key ReactNativeFirebaseMessagingHeadlessTask'],
    ]);
    expect(nativeHeadlessTasks.finished).toEqual([7]);
    expect(requested()).toEqual([]);
  });

  test('opening the app is the normal launch: permission, push project, splash, link, token', async () => {
    openActivity(1);
    await settle();

    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Running "main"/));
    // Start-up's request shows the dialog; the push set-up's two find the permission held.
    expect(permissionCalls()).toEqual([
      `requestPermission ${postNotifications}`,
      'dialog allow',
      `requestPermission ${postNotifications}`,
      `requestPermission ${postNotifications}`,
    ]);
    expect(initialised()).toHaveLength(1);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.getByText(loadingText)).toBeTruthy();
    expect(requested()).toEqual([`${backend}/index/getapi`, `${backend}/index/new_token/`]);
    expect(nativeNotifee.calls.map(([name, options]) => `${name} ${options.id}`)).toContain(
      'createChannel high_importance_channel',
    );

    await settle(2000);
    expect(screen.getByTestId('first-screen')).toBeTruthy();
    expect(nativeViews.at(-1)?.props.source).toMatchObject({ uri: site });
    // The box store was set up: the install report is remembered and sent once.
    expect(requested()).toContain(`${backend}/index/counter/1`);
  });

  test('the root of a new activity, or of a fresh launch after the exit, starts nothing again', async () => {
    const before = requested().length;
    // The system ends the activity and later makes a new one, in the same process.
    act(() => surfaces[0]?.unmount());
    openActivity(2);
    await settle();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    act(() => relaunchRoot());
    await settle();

    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(permissionCalls().filter((call) => call.startsWith('requestPermission'))).toHaveLength(
      3,
    );
    expect(initialised()).toHaveLength(1);
    expect(nativeNotifee.calls.filter(([name]) => name === 'createChannel')).toHaveLength(1);
    // Each root's splash fetches the link and uploads the token, as on any launch.
    expect(requested().slice(before)).toEqual([
      `${backend}/index/getapi`,
      `${backend}/index/new_token/`,
      `${backend}/index/getapi`,
      `${backend}/index/new_token/`,
    ]);
    act(() => surfaces[1]?.unmount());
  });
});
