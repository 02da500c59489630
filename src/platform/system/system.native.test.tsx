import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
// The device event emitter that the native modules emit into.
import { DeviceEventEmitter, Text } from 'react-native';

import { RootHost, showRoot } from './root_host';
import { appExit } from './app_exit.native';
import { backKey } from './back_key.native';

// React Native's own BackHandler and AppState run; only their native modules are replaced, and
// events come as DeviceEventManagerModule and AppStateModule emit them.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () =>
  require('./testing/native_app_state').nativeAppStateModule('active'),
);
// The back key's native module is found through the registry of native modules; only that one
// lookup answers with a stand-in.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const calls: string[] = [];
  const deviceEventManager = { invokeDefaultBackPressHandler: () => calls.push('default back') };
  const lookUp =
    (find: (name: string) => unknown) =>
    (name: string): unknown =>
      name === 'DeviceEventManager' ? deviceEventManager : find(name);
  return {
    ...actual,
    calls,
    get: lookUp(actual.get),
    getEnforcing: lookUp(actual.getEnforcing),
  };
});

const { calls: nativeCalls } = jest.requireMock<{ calls: string[] }>(
  'react-native/Libraries/TurboModule/TurboModuleRegistry',
);
// DeviceEventManagerModule sends the press with the time it happened.
const pressBack = () =>
  act(() => DeviceEventEmitter.emit('hardwareBackPress', { timeStamp: performance.now() }));
const appState = (state: 'active' | 'background') =>
  act(() => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }));

beforeEach(() => {
  nativeCalls.length = 0;
});

describe('back key', () => {
  test.each([
    ['a listener that takes the press keeps it from the system', [true], ['newest'], []],
    ['a press no listener takes goes to the system default', [false], ['newest'], ['default back']],
    [
      'the newest listener is asked first, an older one next',
      [false, true],
      ['newest', 'older'],
      [],
    ],
  ])('%s', (_, answers, asked, native) => {
    const heard: string[] = [];
    const [newest, older] = answers;
    const stops = [
      ...(older === undefined ? [] : [backKey.subscribe(() => (heard.push('older'), older))]),
      backKey.subscribe(() => (heard.push('newest'), newest ?? false)),
    ];
    pressBack();
    for (const stop of stops) stop();

    expect(heard).toEqual(asked);
    expect(nativeCalls).toEqual(native);
  });

  test('a listener that was removed hears nothing more', () => {
    const heard: string[] = [];
    backKey.subscribe(() => (heard.push('gone'), true))();
    pressBack();

    expect(heard).toEqual([]);
    expect(nativeCalls).toEqual(['default back']);
  });
});

let mounts = 0;

function Launch() {
  const [launch] = useState(() => ++mounts);
  return <Text>{`launch ${launch}`}</Text>;
}

describe('exit', () => {
  beforeEach(() => {
    mounts = 0;
    showRoot(<Launch />);
    render(<RootHost />);
  });

  test('leaves through the system, and the return after it is a new launch', () => {
    act(() => appExit.exit(0));
    expect(nativeCalls).toEqual(['default back']);
    appState('background');
    expect(screen.getByText('launch 1')).toBeOnTheScreen();

    appState('active');
    expect(screen.getByText('launch 2')).toBeOnTheScreen();
    appState('background');
    appState('active');
    expect(screen.getByText('launch 2')).toBeOnTheScreen();
  });

  test('leaving and coming back without the exit keeps the app as it was', () => {
    appState('background');
    appState('active');

    expect(screen.getByText('launch 1')).toBeOnTheScreen();
  });

  test('a return that never left (the system kept the app in front) launches nothing', () => {
    act(() => appExit.exit(0));
    appState('active');

    expect(screen.getByText('launch 1')).toBeOnTheScreen();
  });
});
