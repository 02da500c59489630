import { notificationPermission } from './notification_permission.native';
import {
  type DialogChoice,
  nativePermissions,
  postNotifications,
} from './testing/native_permissions';

// React Native's PermissionsAndroid runs; only its native module, found through the registry of
// native modules, is the stand-in.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  require('./testing/native_permissions').registryWithPermissions(),
);

beforeEach(() => nativePermissions.reset());

afterEach(() => jest.restoreAllMocks());

const asked = ['requestPermission', postNotifications];

describe('on Android 13 and later', () => {
  test.each<[string, { held?: boolean; refusals?: number }, DialogChoice | undefined, string]>([
    ['a permission already held is granted without a dialog', { held: true }, undefined, 'granted'],
    ['allowed in the dialog', {}, 'allow', 'granted'],
    ['refused for the first time, the system would ask again', {}, 'deny', 'denied'],
    ['refused for the second time', { refusals: 1 }, 'deny', 'never_ask_again'],
    [
      'after two refusals the system answers without a dialog',
      { refusals: 2 },
      undefined,
      'never_ask_again',
    ],
    ['a dialog closed at the first request', {}, 'dismiss', 'never_ask_again'],
    ['a dialog closed after one refusal', { refusals: 1 }, 'dismiss', 'denied'],
  ])('%s', async (_, { held, refusals }, choice, answer) => {
    if (held) nativePermissions.held.add(postNotifications);
    if (refusals) nativePermissions.refusals.set(postNotifications, refusals);
    if (choice) nativePermissions.willChoose(choice);

    expect(await notificationPermission.request()).toBe(answer);
    expect(nativePermissions.calls).toEqual(choice ? [asked, ['dialog', choice]] : [asked]);
  });

  test('the request completes only once the person has answered', async () => {
    let answer: string | undefined;
    const request = notificationPermission.request().then((given) => (answer = given));
    await new Promise((resolve) => setImmediate(resolve));
    expect(nativePermissions.dialogShowing).toBe(true);
    expect(answer).toBeUndefined();

    nativePermissions.choose('allow');
    await request;
    expect(answer).toBe('granted');
  });

  test('fails when the platform cannot ask: no activity is attached', async () => {
    nativePermissions.attached = false;

    const request = notificationPermission.request();
    await expect(request).rejects.toThrow('not attached to an Activity');
    await expect(request).rejects.toMatchObject({ code: 'E_INVALID_ACTIVITY' });
  });
});

test.each([
  [24, []],
  [32, []],
  [33, [asked, ['dialog', 'deny']]],
  [36, [asked, ['dialog', 'deny']]],
])('on API %d the system is asked only from Android 13 (API 33) on', async (sdk, calls) => {
  nativePermissions.runAt(sdk);
  nativePermissions.willChoose('deny');
  const answer = await notificationPermission.request();

  expect(nativePermissions.calls).toEqual(calls);
  expect(answer).toBe(calls.length > 0 ? 'denied' : 'granted');
});
