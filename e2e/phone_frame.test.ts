import type { Locator } from 'playwright-core';

import { setUpPreview } from './preview_harness';

// On a desktop window the app is drawn in a phone-sized frame, laid out at the phone's width,
// with the preview's controls beside it.
const preview = setUpPreview();

const desktop = { width: 1280, height: 800 };
const exitHint = 'برای خروج یک بار دیگر کلیک کنید';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on screen.');
  return found;
}

function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const root = () => preview.page.locator('#root');

test('at 1280×800 the error body shows whole in a 390 px phone', async () => {
  await preview.page.setViewportSize(desktop);
  preview.backend.setScenario({ link: { status: 500, body: 'down' } });
  await preview.openApp();
  const button = preview.page.getByTestId('retry-button');
  await button.waitFor();
  const phone = await box(root());
  expect(phone.width).toBe(390);
  expect(inside(phone, { x: 0, y: 0, ...desktop })).toBe(true);
  const image = await box(preview.page.getByTestId('error-image'));
  // Sized from the phone's width, as on a device.
  expect(image.width).toBeCloseTo(195, 0);
  for (const part of [image, await box(button)]) expect(inside(part, phone)).toBe(true);
  expect(await preview.page.title()).toBe('پیوند');
  await preview.screenshot('phone_frame_error_body');
});

test('the controls sit beside the phone: nothing covers the exit hint', async () => {
  await preview.page.setViewportSize(desktop);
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
  await preview.page.setViewportSize(desktop);
  preview.backend.setScenario({ link: { mode: 'hang' } });
  await preview.openApp();
  const logo = preview.page.getByTestId('splash-logo');
  await logo.waitFor();
  expect((await box(logo)).width).toBeCloseTo(0.7 * 390, 0);
  await preview.page.getByTestId('preview-size').selectOption('360×800');
  await preview.page.waitForFunction((width) => {
    const logo = document.querySelector('[data-testid="splash-logo"]');
    return Math.abs((logo?.getBoundingClientRect().width ?? 0) - width) < 1;
  }, 0.7 * 360);
  expect((await box(root())).width).toBe(360);
  await preview.screenshot('phone_frame_360');
});

test('a phone-sized window is the phone: the app fills it above the controls', async () => {
  await preview.openSite();
  const phone = await box(root());
  expect(phone.width).toBe(preview.page.viewportSize()?.width);
  expect(await preview.page.getByTestId('preview-size').isVisible()).toBe(false);
  expect(overlap(await box(preview.page.getByTestId('preview-back')), phone)).toBe(false);
});
