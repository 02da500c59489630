import type { PushMessage } from '../src/platform/push/types';
import { exitHint, tokenLine } from '../src/app_texts';
import { setUpPreview } from './preview_harness';
import { deliverPush } from './push_delivery';

// Pushes reach the app through the preview backend's control API and its event stream; posted
// notifications show in the page's tray, which stands in for Android's.
const preview = setUpPreview();

/** Opens the app and waits until it listens for pushes. */
async function openListening(): Promise<void> {
  await preview.openApp();
  await preview.backend.waitFor((state) => state.pushStreams === 1);
  // Once this line is out, the remaining set-up steps are settled calls, done in the same turn.
  await preview.waitForConsoleLine(tokenLine);
}

const deliver = (kind: 'message' | 'opened', message: PushMessage) =>
  deliverPush(preview, kind, message);

const tray = () => preview.page.getByTestId('notification-tray');
const entries = () => preview.page.getByTestId('notification');
const webScreens = () => preview.page.getByTestId('first-screen');
const visibleHint = () =>
  preview.page.getByTestId('message-bar').filter({ hasText: exitHint, visible: true });

async function pressBack(): Promise<void> {
  await preview.page.getByTestId('preview-back').click();
}

test('a foreground push shows in the tray with its title and body, on the app channel', async () => {
  await openListening();
  await deliver('message', {
    messageId: 'm1',
    notification: { title: 'خبر تازه', body: 'امروز همه‌چیز آماده است' },
  });

  await entries().first().waitFor();
  expect(await entries().count()).toBe(1);
  expect(await entries().getByTestId('notification-title').textContent()).toBe('خبر تازه');
  expect(await entries().getByTestId('notification-body').textContent()).toBe(
    'امروز همه‌چیز آماده است',
  );
  expect(await entries().getAttribute('data-channel-id')).toBe('high_importance_channel');
  expect(await tray().getAttribute('data-channels')).toBe('high_importance_channel');
  await preview.waitForConsoleLine('User granted permission: امروز همه‌چیز آماده است');
  expect(preview.consoleLines.filter((line) => line === tokenLine)).toHaveLength(1);
  expect(preview.pageErrors).toEqual([]);
});

test('a push without a notification part posts and prints nothing', async () => {
  await openListening();
  await deliver('message', { messageId: 'data-only', data: { key: 'value' } });
  // Pushes arrive in order: once the second shows, the first has been handled.
  await deliver('message', { messageId: 'm2', notification: { title: 'دوم' } });

  await entries().first().waitFor();
  expect(await entries().count()).toBe(1);
  expect(await entries().getByTestId('notification-title').textContent()).toBe('دوم');
  await preview.waitForConsoleLine('User granted permission: null');
  expect(preview.consoleLines.filter((line) => line.startsWith('User granted'))).toEqual([
    'User granted permission: null',
  ]);
});

test('two identical pushes give two notifications', async () => {
  await openListening();
  const message = { notification: { title: 'یکسان', body: 'متن' } };
  await deliver('message', message);
  await deliver('message', message);

  await entries().nth(1).waitFor();
  const ids = await entries().evaluateAll((shown) =>
    shown.map((entry) => Number((entry as HTMLElement).dataset.notificationId)),
  );
  expect(new Set(ids).size).toBe(2);
});

test('tapping a notification the app posted removes it and opens no page', async () => {
  preview.backend.setScenario({ link: { mode: 'hang' } });
  await openListening();
  await deliver('message', { notification: { title: 'عنوان', body: 'متن' } });
  await entries().first().click();

  await preview.page.waitForFunction(
    () =>
      document.querySelector('[data-testid="notification-tray"]')?.getAttribute('data-last-tap') ===
      'failed',
  );
  expect(await entries().count()).toBe(0);
  expect(await webScreens().count()).toBe(0);
  expect(preview.pageErrors).toEqual([]);
});

test('opening a notification over the splash puts a web screen on top, with its own back key', async () => {
  preview.backend.setScenario({ link: { mode: 'hang' } });
  await openListening();
  await preview.page.getByTestId('splash-main-body').waitFor();
  await deliver('opened', { messageId: 'opened-1' });

  await webScreens().waitFor();
  // No link has arrived yet: the web screen shows that it has no address to load.
  await preview.page.getByTestId('no-link').waitFor();
  expect(await preview.page.getByTestId('splash-screen').count()).toBe(1);
  await pressBack();
  await visibleHint().waitFor();
  expect(await preview.page.locator('html').getAttribute('data-exit-status')).toBeNull();
});

test('opening a notification over a web screen puts a second one on top, the first below', async () => {
  await openListening();
  await webScreens().waitFor();
  expect(await preview.page.getByTestId('splash-screen').count()).toBe(0);
  // A first press arms the first screen's exit; a press on the new screen must not end the app.
  // Were the count shared, the second press within 1500 ms would exit.
  await pressBack();
  await visibleHint().waitFor();
  await deliver('opened', { messageId: 'opened-2' });

  await preview.page.waitForFunction(
    () => document.querySelectorAll('[data-testid="first-screen"]').length === 2,
  );
  await pressBack();
  // The hint comes from the top screen, whose own count was 0.
  await webScreens().last().getByTestId('message-bar').filter({ hasText: exitHint }).waitFor();
  expect(await preview.page.locator('html').getAttribute('data-exit-status')).toBeNull();
  expect(await webScreens().count()).toBe(2);
  expect(preview.pageErrors).toEqual([]);
});
