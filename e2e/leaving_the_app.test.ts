import { desktop, phoneSize } from './screen_box';
import { tokenLine } from '../src/app_texts';
import { setUpPreview, type PreviewHarness } from './preview_harness';
import { deliverPush } from './push_delivery';

// The back control from the first drawing, the phone's home screen once the app has gone, and
// the ways back into the app: its icon, and a notification tapped while it is away.
const preview = setUpPreview();

const byTestId = (id: string) => preview.page.getByTestId(id);
const home = () => byTestId('preview-home');
const appState = () => preview.page.locator('html').getAttribute('data-app-state');
const counts = () => preview.backend.state().counts;

/** Screenshots of the state at a phone size and a desktop size; the page ends at the desktop. */
async function screenshots(harness: PreviewHarness, name: string): Promise<void> {
  await harness.resize(phoneSize);
  await harness.screenshot(`${name}_phone`);
  await harness.resize(desktop);
  await harness.screenshot(`${name}_desktop`);
}

/** Opens the demo site, then presses back twice at the start of its history: the exit. */
async function openAndExit(): Promise<void> {
  await preview.openSite();
  await exitFromSite();
}

async function exitFromSite(): Promise<void> {
  await preview.backend.waitFor((state) => state.records.tokens.length === 1);
  await byTestId('preview-back').click();
  await byTestId('message-bar').waitFor();
  await byTestId('preview-back').click();
  await home().waitFor();
  expect(await preview.page.locator('html').getAttribute('data-exit-status')).toBe('0');
  expect(await appState()).toBe('exited');
}

test.each([
  ['the splash', { mode: 'hang' as const }, 'splash-main-body'],
  ['its error body', { status: 500, body: 'down' }, 'retry-button'],
])(
  'the back control is there from the first drawing, and on %s leaves the app as it is',
  async (_where, link, shown) => {
    preview.backend.setScenario({ link });
    await preview.openApp();
    await byTestId('app-root').waitFor();
    expect(await byTestId('preview-back').isVisible()).toBe(true);
    await byTestId(shown).waitFor();
    await byTestId('preview-back').click();
    await home().waitFor();
    expect(await appState()).toBe('background');
    // The app's page is out of reach while its home screen shows.
    expect(await byTestId(shown).isVisible()).toBe(true);
    expect(await preview.page.locator('#root').evaluate((root: HTMLElement) => root.inert)).toBe(
      true,
    );
    await preview.page.keyboard.press('Escape');
    expect(await appState()).toBe('background');
    if (shown === 'splash-main-body') await screenshots(preview, 'leaving_splash_back_home');
    await byTestId('preview-open-app').click();
    await home().waitFor({ state: 'hidden' });
    // The same app, not a new launch: no second link request.
    await byTestId(shown).waitFor();
    expect(counts().linkRequests).toBe(1);
    expect(await appState()).toBeNull();
    expect(preview.pageErrors).toEqual([]);
  },
);

test("the home screen draws the launcher icon, masked to a circle, with the app's name under it", async () => {
  await preview.openOnSplash();
  await byTestId('preview-back').click();
  await home().waitFor();
  const open = byTestId('preview-open-app');
  const icon = open.locator('.phone-home-icon');
  const foreground = icon.locator('img');
  await foreground.evaluate((image: HTMLImageElement) => image.decode());
  expect(
    await icon.evaluate((element: HTMLElement) => {
      const style = getComputedStyle(element);
      const image = element.querySelector('img') as HTMLImageElement;
      return {
        size: [element.offsetWidth, element.offsetHeight],
        mask: [style.borderRadius, style.overflow],
        background: style.backgroundColor,
        // The layers are 108 units and the mask shows the middle 72 of them.
        layer: image.offsetWidth / element.offsetWidth,
        file: [image.naturalWidth, new URL(image.src).pathname.split('/').pop()],
      };
    }),
  ).toEqual({
    size: [64, 64],
    mask: ['50%', 'hidden'],
    background: 'rgb(10, 28, 65)',
    layer: 1.5,
    file: [432, expect.stringMatching(/^launcher_foreground\b.*\.png$/)],
  });
  expect(await open.textContent()).toBe('پیوند');
  expect(await open.getAttribute('aria-label')).toBe('باز کردن پیوند');
  await screenshots(preview, 'leaving_home_icon');
});

test('after the exit the icon opens the app anew: splash, link and token again', async () => {
  await openAndExit();
  expect(counts().linkRequests).toBe(1);
  await screenshots(preview, 'leaving_exit_home');
  preview.backend.setScenario({ link: { delayMs: 500 } });
  await byTestId('preview-open-app').click();
  await byTestId('splash-main-body').waitFor();
  await home().waitFor({ state: 'hidden' });
  expect(await preview.page.locator('html').getAttribute('data-exit-status')).toBeNull();
  await screenshots(preview, 'leaving_exit_reopened_splash');
  await preview.backend.waitFor(
    (state) => state.counts.linkRequests === 2 && state.records.tokens.length === 2,
  );
  // A new launch, in the same page: start-up ran once.
  expect(preview.consoleLines.filter((line) => line === tokenLine)).toHaveLength(1);
  const site = await preview.siteFrame();
  await site.waitForSelector('h1');
  expect(await byTestId('first-screen').count()).toBe(1);
  // The back-press count of the new web screen starts at 0: one press only hints.
  await byTestId('preview-back').click();
  await byTestId('message-bar').waitFor();
  expect(await appState()).toBeNull();
  expect(preview.pageErrors).toEqual([]);
});

test('a push while the app is away shows in the tray; its tap opens the app anew with a web screen on top', async () => {
  await openAndExit();
  // Now the splash stays, so the opened web screen is seen above it.
  preview.backend.setScenario({ link: { mode: 'hang' } });
  await deliverPush(preview, 'message', { notification: { title: 'خبر', body: 'در پس‌زمینه' } });
  const card = byTestId('notification');
  await card.waitFor();
  expect(await card.getAttribute('data-origin')).toBe('push');
  // No handler of the app ran: the app prints its line only for a message in the foreground.
  expect(preview.consoleLines.filter((line) => line.startsWith('User granted'))).toEqual([]);
  await screenshots(preview, 'leaving_push_while_away');
  await card.click();
  await byTestId('first-screen').waitFor();
  expect(await byTestId('splash-screen').count()).toBe(1);
  await byTestId('no-link').waitFor();
  await preview.backend.waitFor((state) => state.counts.linkRequests === 2);
  expect(await card.count()).toBe(0);
  await screenshots(preview, 'leaving_push_opened_over_splash');
  expect(preview.pageErrors).toEqual([]);
});

test("the app's own notification tapped after the exit opens the app anew and no page", async () => {
  await preview.openSite();
  await preview.waitForConsoleLine(tokenLine);
  await deliverPush(preview, 'message', { notification: { title: 'پیش از خروج' } });
  await byTestId('notification').waitFor();
  await exitFromSite();
  preview.backend.setScenario({ link: { mode: 'hang' } });
  await byTestId('notification').click();
  await byTestId('splash-main-body').waitFor();
  // Its payload is empty, as for every notification the app posts: the tap opens no page.
  await preview.page.waitForFunction(
    () =>
      document.querySelector('[data-testid="notification-tray"]')?.getAttribute('data-last-tap') ===
      'failed',
  );
  expect(await byTestId('first-screen').count()).toBe(0);
  expect(counts().linkRequests).toBe(2);
});

// The exit makes the next opening a new launch in the same page: nothing the old launch left
// pending may act in it. Here the old splash's 2 s step, started by a link that came at once, is
// still to come when the app is opened again; an opened notification's web screen let the two
// back presses exit before it.
test.each([
  ['slow', { delayMs: 3500 }, 'first-screen'],
  ['failing', { status: 500, body: 'down' }, 'retry-button'],
])(
  "a new launch whose link is %s keeps its splash until that link's answer, whatever the old launch left pending",
  async (_, nextLink, shown) => {
    const { page } = preview;
    let linkAnsweredAt: number | undefined;
    page.on('response', (response) => {
      if (linkAnsweredAt === undefined && response.url().endsWith('/index/getapi')) {
        linkAnsweredAt = Date.now();
      }
    });
    // The link comes once the push set-up listens, so that an opened notification is routed.
    preview.backend.setScenario({ link: { delayMs: 400 } });
    await preview.openApp();
    await preview.waitForConsoleLine(tokenLine);
    await page.waitForResponse((response) => response.url().endsWith('/index/getapi'));
    await deliverPush(preview, 'opened', { messageId: 'opened-before-the-step' });
    await byTestId('first-screen').waitFor();
    await byTestId('preview-back').click();
    await byTestId('preview-back').click();
    await home().waitFor();
    expect(await appState()).toBe('exited');
    preview.backend.setScenario({ link: nextLink });
    await byTestId('preview-open-app').click();
    const reopenedAfterMs = Date.now() - linkAnsweredAt!;
    // Otherwise the old step ran before the new launch, and this would show nothing.
    expect(reopenedAfterMs).toBeLessThan(2000);

    await byTestId('splash-main-body').waitFor();
    await page.waitForTimeout(2500 - reopenedAfterMs);
    expect(await byTestId('splash-screen').count()).toBe(1);
    expect(await byTestId('first-screen').count()).toBe(0);
    expect(await byTestId('no-link').count()).toBe(0);

    await byTestId(shown).waitFor();
    if (shown === 'first-screen') await (await preview.siteFrame()).waitForSelector('h1');
    expect(await byTestId('no-link').count()).toBe(0);
    expect(counts().linkRequests).toBe(2);
    expect(preview.pageErrors).toEqual([]);
  },
);
