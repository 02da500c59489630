import { advance, fakes, loadFonts, pages, renderApp } from '../jest/app_harness';
import { act, screen } from '@testing-library/react-native';

import { FirebaseApi } from './firebase_api';
import { highImportanceChannel } from './notification_channel';
import { FakeLocalNotifications } from './platform/notifications/fake';
import { FakePushMessaging } from './platform/push/fake';
import { exitHint } from './app_texts';

// Opened notifications through the root's real page stack, bound to navigatorKey.
const { backKey, appExit } = fakes;

let messaging: FakePushMessaging;

beforeAll(loadFonts);

beforeEach(async () => {
  jest.useFakeTimers();
  appExit.statuses.length = 0;
  messaging = new FakePushMessaging();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const api = new FirebaseApi(messaging, highImportanceChannel, new FakeLocalNotifications());
  await api.initNotifications();
  await advance(0);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(): Promise<void> {
  await act(async () => messaging.open({ messageId: 'opened' }));
}

async function pressBack(): Promise<void> {
  await act(async () => {
    backKey.press();
  });
}

test('an opening before the root has mounted is dropped', async () => {
  await open();
  renderApp();
  await advance(0);

  expect(pages()).toEqual(['SplashScreen']);
});

test('an opening over the splash pushes a web screen, which has no link yet', async () => {
  renderApp();
  await advance(0);
  await open();

  expect(pages()).toEqual(['SplashScreen', 'FirstScreen']);
  expect(screen.getByTestId('no-link')).toBeOnTheScreen();
  await pressBack();
  expect(screen.getByText(exitHint)).toBeOnTheScreen();
  expect(appExit.statuses).toEqual([]);
});

test('an opening over a web screen pushes a second one with its own back-key count', async () => {
  const { repository } = renderApp();
  await advance(0);
  repository.answer('https://site.test/');
  await advance(0);
  await advance(2000);
  expect(pages()).toEqual(['FirstScreen']);

  await pressBack();
  await open();
  await pressBack();

  expect(pages()).toEqual(['FirstScreen', 'FirstScreen']);
  expect(appExit.statuses).toEqual([]);
  await pressBack();
  expect(appExit.statuses).toEqual([0]);
});
