/*
 * Runs main() against recording fakes and checks the order of its steps, where a failure ends it,
 * and how the root it hands over behaves once mounted. startupFakes() wraps the awaited platform
 * calls so that they write to one shared log before passing on to their fakes. A test sets a
 * failure or an answer on a fake first, calls main(), then reads the log and the collected roots.
 * HttpOverrides.global is state that outlives a test, so it is cleared before each one.
 */
import { advance, loadFonts, renderApp, ScriptedRepository } from '../jest/app_harness';
import { act, render, screen } from '@testing-library/react-native';
import { cloneElement, type ReactElement } from 'react';
import { I18nManager } from 'react-native';

import { main, MyHttpOverrides, type StartupPlatform } from './main';
import { HttpOverrides } from './platform/http/http_overrides';
import { currentPageStack } from './platform/navigation/page_stack';
import { FakeLocalNotifications } from './platform/notifications/fake';
import { FakePushProject } from './platform/push/fake';
import {
  FakeDocumentsDirectory,
  FakeNotificationPermission,
  FakeStatusBar,
} from './platform/system/fake';
import { CounterModelAdapter } from './valid_feature/counter/counter_model.g';
import { GetLinkBloc } from './valid_feature/logic/bloc/get_link_bloc';

/** Fakes whose calls land in one log, so the order across them shows. */
function startupFakes() {
  const log: string[] = [];
  const permission = new FakeNotificationPermission();
  const push = new FakePushProject();
  const documents = new FakeDocumentsDirectory('/data/app/files');
  const statusBar = new FakeStatusBar();
  const localNotifications = new FakeLocalNotifications();
  const roots: unknown[] = [];
  const platform: StartupPlatform = {
    notificationPermission: {
      // The entry is logged before the fake is called, so a step that fails still shows in the
      // log.
      request: () => (log.push('permission'), permission.request()),
    },
    pushProject: {
      initialize: (options) => (log.push('push project'), push.initialize(options)),
      messaging: () => (log.push('messaging client'), push.messaging()),
    },
    localNotifications,
    documentsDirectory: { path: () => (log.push('documents'), documents.path()) },
    boxStore: {
      // Nothing is stored: both box calls only leave their entry, and void drops the length that
      // push returns.
      init: (directory) => void log.push(`box home ${directory}`),
      registerAdapter: (adapter) =>
        void log.push(`adapter ${adapter instanceof CounterModelAdapter ? adapter.typeId : '?'}`),
    },
    statusBar: {
      setColor: (argb) => (log.push(`status bar ${argb.toString(16)}`), statusBar.setColor(argb)),
      color: () => statusBar.color(),
    },
    showRoot: (root) => {
      // The override is looked at when the root is shown, so the entry reads true only if main()
      // set it before this call.
      log.push(`root (override ${HttpOverrides.global instanceof MyHttpOverrides})`);
      roots.push(root);
    },
  };
  return { log, permission, push, documents, roots, platform };
}

beforeEach(() => {
  // main() sets this global; without the reset, the failure tests would find the override of an
  // earlier test.
  HttpOverrides.global = undefined;
  // Push set-up, started by main() and not awaited, writes its console line; its own tests read it.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

test('start-up runs its steps in order and starts push set-up without waiting for it', async () => {
  const { log, push, platform } = startupFakes();
  // Push set-up waits on its own permission request for as long as the user takes.
  push.client.requestPermission = () => new Promise(() => {});
  // The request above never settles, so this await can finish only because main() does not await
  // initNotifications().
  await main(platform);
  // The messaging client comes after the box steps because main() asks for it when it builds
  // FirebaseApi. The colour is logged in base 16 with alpha first, so ff0a1c41 is the opaque
  // #0A1C41 of the root's style.
  expect(log).toEqual([
    'permission',
    'push project',
    'documents',
    'box home /data/app/files',
    'adapter 1',
    'messaging client',
    'status bar ff0a1c41',
    'root (override true)',
  ]);
  expect(push.options).toMatchObject({ apiKey: 'preview-api-key', projectId: 'preview-project' });
  expect(push.client.calls).toEqual([]);
});

type Setup = ReturnType<typeof startupFakes>;

// The number counts the log entries up to and including the failing step, which logs before it
// fails.
test.each([
  [
    'the permission request',
    (setup: Setup) => (setup.permission.failure = new Error('refused')),
    1,
  ],
  ['the push project', (setup: Setup) => (setup.push.failure = new Error('no project')), 2],
  ['the documents directory', (setup: Setup) => (setup.documents.failure = new Error('none')), 3],
])('a failure of %s ends start-up there and shows no root', async (_step, fail, steps) => {
  const setup = startupFakes();
  fail(setup);
  await expect(main(setup.platform)).rejects.toThrow();
  // A failing push project has the number 2, so the log must be permission and push project, with
  // documents never asked for.
  expect(setup.log).toEqual(['permission', 'push project', 'documents'].slice(0, steps));
  expect(setup.roots).toEqual([]);
  // main() sets the override only after its three awaited steps, so a failure in one of them
  // leaves it unset.
  expect(HttpOverrides.global).toBeUndefined();
});

// main() awaits the answer but does not look at it; only a rejected request ends start-up.
test.each(['denied', 'never_ask_again'] as const)(
  'a %s permission is no failure',
  async (answer) => {
    const setup = startupFakes();
    setup.permission.answer = answer;
    await main(setup.platform);
    expect(setup.roots).toHaveLength(1);
  },
);

test('MyHttpOverrides hands out the platform connection, unchanged', () => {
  const connection = new MyHttpOverrides().createHttpClient();
  const platform = new HttpOverrides().createHttpClient();
  expect(Object.keys(connection)).toEqual(Object.keys(platform));
  expect(connection.redirect).toBe(platform.redirect);
});

// The tests above collect the root without rendering it, and it is a layout effect of MyApp that
// opens the page stack.
test('the page stack is absent before the root has mounted', () => {
  expect(currentPageStack()).toBeUndefined();
});

describe('the root', () => {
  // MyApp draws only an empty view until its fonts have loaded or failed.
  beforeAll(loadFonts);

  test('is right to left and dark whatever the device language', async () => {
    const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
    Object.defineProperty(I18nManager, 'isRTL', { value: false, configurable: true });
    const { platform, roots } = startupFakes();
    await main(platform);
    expect(forceRTL).toHaveBeenCalledWith(true);
    // The root's link request goes to a scripted repository, not to a backend on this machine.
    const root = roots[0] as ReactElement<{ createBloc?: () => GetLinkBloc }>;
    // Cloning swaps one prop on the very element main() built, so the tree under test is still the
    // app's own.
    render(cloneElement(root, { createBloc: () => new GetLinkBloc(new ScriptedRepository()) }));
    // Lets effects and promises started by mounting settle inside act before the checks.
    await act(async () => {});
    expect(screen.getByTestId('app-root')).toHaveStyle({
      direction: 'rtl',
      backgroundColor: '#0A1C41',
    });
    expect(currentPageStack()).toBeDefined();
  });

  test('makes one GetLinkBloc at the first lookup and keeps it for later pages', async () => {
    jest.useFakeTimers();
    const made = jest.fn();
    const { repository } = renderApp(undefined, made);
    await advance(0);
    repository.answer('https://site.test/');
    await advance(0);
    await advance(2000);
    expect(made).toHaveBeenCalledTimes(1);
    // restoreAllMocks() does not bring back the real timers, so the test does it itself.
    jest.useRealTimers();
  });
});
