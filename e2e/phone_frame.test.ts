import type { Locator } from 'playwright-core';

import { exitHint } from '../src/app_texts';
import { deliverPush } from './push_delivery';
import { setUpPreview } from './preview_harness';
import { box, desktop, inside, phoneSize, type Box } from './screen_box';
import { pixelsOffEdge, type Rgb } from './screen_pixels';

// On a desktop window the app is drawn in a phone-sized frame, laid out at the phone's logical
// size and scaled down where the window is smaller, with the preview's controls beside or below
// it; a phone-sized window is the phone itself.
const preview = setUpPreview();

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const root = () => preview.page.locator('#root');
const controls = () => preview.page.locator('#preview-controls');
const cards = () => preview.page.getByTestId('notification');
/** The size the app lays out at, whatever the frame is drawn at. */
const logicalSize = (locator: Locator) =>
  locator.evaluate((element: HTMLElement) => ({
    width: element.offsetWidth,
    height: element.offsetHeight,
  }));

test('at 1280×800 the error body shows whole in a 390 px phone, scaled to the window', async () => {
  await preview.resize(desktop);
  preview.backend.setScenario({ link: { status: 500, body: 'down' } });
  await preview.openApp();
  const button = preview.page.getByTestId('retry-button');
  await button.waitFor();
  expect(await logicalSize(root())).toEqual(phoneSize);
  const phone = await box(root());
  expect(inside(phone, { x: 0, y: 0, ...desktop })).toBe(true);
  const scale = phone.width / phoneSize.width;
  expect(phone.height / scale).toBeCloseTo(phoneSize.height, 0);
  const image = preview.page.getByTestId('error-image');
  // Sized from the phone's width, as on a device.
  expect((await logicalSize(image)).width).toBeCloseTo(195, 0);
  for (const part of [await box(image), await box(button)]) expect(inside(part, phone)).toBe(true);
  expect(await preview.page.title()).toBe('پیوند');
  await preview.screenshot('phone_frame_error_body');
});

test('the controls sit beside the phone: nothing covers the exit hint', async () => {
  await preview.resize(desktop);
  const frame = await preview.openSite();
  const back = preview.page.getByTestId('preview-back');
  await back.click();
  const hint = preview.page.getByTestId('message-bar').filter({ hasText: exitHint });
  await hint.waitFor();
  const phone = await box(root());
  expect(overlap(await box(back), phone)).toBe(false);
  expect(inside(await box(hint), phone)).toBe(true);
  expect(await preview.page.title()).toBe('پیوند');
  await preview.screenshot('phone_frame_exit_hint');
  expect(await frame.title()).toBe('صفحهٔ نخست');
});

test('another phone size lays the app out again at that width', async () => {
  await preview.resize(desktop);
  preview.backend.setScenario({ link: { mode: 'hang' } });
  await preview.openApp();
  const logo = preview.page.getByTestId('splash-logo');
  await logo.waitFor();
  expect((await logicalSize(logo)).width).toBeCloseTo(0.7 * 390, 0);
  await preview.page.getByTestId('preview-size').selectOption('360×800');
  await preview.page.waitForFunction((width) => {
    const logo = document.querySelector<HTMLElement>('[data-testid="splash-logo"]');
    return Math.abs((logo?.offsetWidth ?? 0) - width) < 1;
  }, 0.7 * 360);
  expect(await logicalSize(root())).toEqual({ width: 360, height: 800 });
  await preview.screenshot('phone_frame_360');
});

test('a phone-sized window is the phone: the app fills it above the controls', async () => {
  await preview.openSite();
  const phone = await box(root());
  expect(phone.width).toBe(preview.page.viewportSize()?.width);
  expect(await preview.page.getByTestId('preview-size').isVisible()).toBe(false);
  expect(overlap(await box(preview.page.getByTestId('preview-back')), phone)).toBe(false);
});

const windows = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 501, height: 700 },
  { width: 600, height: 900 },
  { width: 800, height: 600 },
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
];

test('with eight notifications, at every window size the app and the controls fit and stay apart', async () => {
  await preview.openOnSplash();
  const areas = new Map<string, Box>();
  for (const size of windows) {
    await preview.resize(size);
    areas.set(`${size.width}×${size.height}`, await box(root()));
  }
  await preview.backend.waitFor((state) => state.pushStreams === 1);
  for (let n = 1; n <= 8; n += 1) {
    await deliverPush(preview, 'message', {
      notification: { title: `خبر ${n}`, body: `متن خبر شمارهٔ ${n} برای دیدن جای اعلان‌ها` },
    });
  }
  await cards().nth(7).waitFor();

  for (const size of windows) {
    await preview.resize(size);
    const name = `${size.width}×${size.height}`;
    const window = { x: 0, y: 0, ...size };
    const phone = await box(root());
    const aside = await box(controls());
    const framed = size.width > 500;
    const newest = await box(cards().first());
    const tray = await box(preview.page.getByTestId('notification-tray'));
    // What the app reads as its screen is the box it lays out in.
    const screen = await preview.page.evaluate(() => ({
      width: globalThis.visualViewport?.width,
      height: globalThis.visualViewport?.height,
    }));
    expect({
      name,
      appUnchanged: phone,
      appInside: inside(phone, window),
      controlsInside: inside(aside, window),
      apart: overlap(phone, aside),
      newestShown: inside(newest, aside),
      twoWholeCards: inside(newest, tray) && inside(await box(cards().nth(1)), tray),
      screen,
      // The phone keeps its shape and logical size; a phone-sized window is the phone.
      shape: framed ? phone.width / phone.height : 'window',
      logical: await logicalSize(root()),
    }).toEqual({
      name,
      appUnchanged: areas.get(name),
      appInside: true,
      controlsInside: true,
      apart: false,
      newestShown: true,
      twoWholeCards: true,
      screen: await logicalSize(root()),
      shape: framed ? expect.closeTo(390 / 844, 3) : 'window',
      logical: framed ? phoneSize : { width: size.width, height: phone.height },
    });
    if (name === '390×844' || name === '1280×800') {
      await preview.screenshot(`phone_frame_eight_notifications_${size.width}x${size.height}`);
    }
    if (name === '390×844') {
      // The older cards are there, a scroll away.
      const tray = preview.page.getByTestId('notification-tray');
      expect(await tray.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(
        true,
      );
    }
  }
  expect(await cards().count()).toBe(8);
});

test('a card is dismissed and the tray cleared, and the app keeps its area', async () => {
  preview.backend.setScenario({ link: { mode: 'hang' } });
  await preview.resize(phoneSize);
  await preview.openApp();
  await preview.backend.waitFor((state) => state.pushStreams === 1);
  const before = await box(root());
  for (let n = 1; n <= 3; n += 1) {
    await deliverPush(preview, 'message', { notification: { title: `خبر ${n}` } });
  }
  await cards().nth(2).waitFor();
  await cards().first().getByTestId('notification-dismiss').click();
  expect(await cards().count()).toBe(2);
  expect(await cards().getByTestId('notification-title').allTextContents()).toEqual([
    'خبر 2',
    'خبر 1',
  ]);
  // A dismissal is no tap.
  expect(await preview.page.getByTestId('first-screen').count()).toBe(0);
  await preview.screenshot('phone_frame_card_dismissed_phone');
  await preview.resize(desktop);
  await preview.screenshot('phone_frame_card_dismissed_desktop');
  await preview.resize(phoneSize);
  await preview.page.getByTestId('notification-clear').click();
  expect(await cards().count()).toBe(0);
  expect(await preview.page.getByTestId('notification-clear').isVisible()).toBe(false);
  expect(await box(root())).toEqual(before);
});

const frameColour: Rgb = [0x20, 0x24, 0x2c];
const navyColour: Rgb = [0x0a, 0x1c, 0x41];

test.each([
  { width: 501, height: 700 },
  { width: 600, height: 900 },
  { width: 800, height: 600 },
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1366, height: 768 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
])('at $width×$height the frame meets the screen with no sliver between', async (size) => {
  await preview.resize(size);
  await preview.openOnSplash();
  // The splash is navy at its edges: every pixel across the screen's edge, corners included, is
  // the frame's colour, the screen's, or a blend of the two where the edge cuts a pixel.
  const screen = await box(root());
  const { width } = await logicalSize(root());
  const corner = await root().evaluate((element) => getComputedStyle(element).borderTopLeftRadius);
  const off = await pixelsOffEdge(
    preview.page,
    { ...screen, radius: (parseFloat(corner) * screen.width) / width },
    { outward: 4, inward: 8 },
    { outer: frameColour, inner: navyColour, tolerance: 6 },
  );
  expect(off.slice(0, 5)).toEqual([]);
});

test('the choices are drawn like the back key and work from the keyboard', async () => {
  await preview.resize(desktop);
  await preview.openOnSplash();
  const look = (testId: string) =>
    preview.page.getByTestId(testId).evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        background: style.backgroundColor,
        outline: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
        corner: style.borderTopLeftRadius,
        text: `${style.color} ${style.fontSize} ${style.fontFamily}`,
      };
    });
  const back = await look('preview-back');
  expect(back.outline).toBe('1px solid rgb(44, 217, 123)');
  expect(back.text).toMatch(/^rgb\(255, 255, 255\) 14px vazir/);
  expect(await look('preview-size')).toEqual(back);
  expect(await look('preview-font-scale')).toEqual(back);

  const focused = () =>
    preview.page.evaluate(() => ({
      testId: document.activeElement?.getAttribute('data-testid'),
      ring: document.activeElement?.matches(':focus-visible'),
    }));
  await preview.page.getByTestId('preview-back').focus();
  await preview.page.keyboard.press('Tab');
  expect(await focused()).toEqual({ testId: 'preview-size', ring: true });
  await preview.page.keyboard.press('ArrowDown');
  await preview.page.waitForFunction(() => document.getElementById('root')?.offsetWidth === 412);
  await preview.page.keyboard.press('Tab');
  expect(await focused()).toEqual({ testId: 'preview-font-scale', ring: true });
  await preview.screenshot('phone_frame_choices_keyboard');
});
