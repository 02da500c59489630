import type { Locator } from 'playwright-core';

import { exitHint, loadingText, retryLabel, sheetButtonLabel, sheetText } from '../src/app_texts';
import { axeViolations, type AxeViolation } from './axe_check';
import { setUpPreview } from './preview_harness';
import { box, inside } from './screen_box';
import { serverError } from '../src/valid_feature/error_handler/error_exception';
import { frameTitle } from '../src/platform/web_view/web_view_texts';

// The preview's document is react-native-web's drawing of the app's accessibility tree: axe runs
// on it at every screen, and the names, regions and focus a screen reader meets are checked there.
const preview = setUpPreview();

const byTestId = (testId: string) => preview.page.getByTestId(testId);

async function splashError(): Promise<void> {
  preview.backend.setScenario({ link: { status: 500, body: 'down' } });
  await preview.openApp();
  await byTestId('retry-button').waitFor();
}

async function webScreen(): Promise<void> {
  await preview.openSite();
}

async function exitHintShown(): Promise<void> {
  await preview.openSite();
  await byTestId('preview-back').click();
  await preview.page.getByText(exitHint).waitFor();
}

async function sheetOpen(): Promise<void> {
  await preview.openSite('broken_image.html');
  await byTestId('sheet-button').waitFor();
}

const screens: [string, () => Promise<void>][] = [
  ['splash while loading', () => preview.openOnSplash()],
  ['splash with its error', splashError],
  ['web screen', webScreen],
  ['exit hint', exitHintShown],
  ['load-error sheet', sheetOpen],
];

const grave = (violation: AxeViolation) =>
  violation.impact === 'serious' || violation.impact === 'critical';

test.each(screens)('axe finds nothing serious or critical on the %s', async (_name, reach) => {
  await reach();
  expect((await axeViolations(preview.page)).filter(grave)).toEqual([]);
});

test('the spinner and the logo are hidden from the reader, the loading text is read', async () => {
  await preview.openOnSplash();
  expect(await byTestId('splash-spinner-box').getAttribute('aria-hidden')).toBe('true');
  expect(await preview.page.getByRole('progressbar').count()).toBe(0);
  expect(await preview.page.getByRole('img').count()).toBe(0);
  await preview.page.getByText(loadingText).waitFor();
});

test('the error sentence comes into the live region the loading text was in', async () => {
  preview.backend.setScenario({ link: { status: 500, delayMs: 500, body: 'down' } });
  await preview.openApp();
  const region = byTestId('splash-status');
  await region.getByText(loadingText).waitFor();
  expect(await region.getAttribute('aria-live')).toBe('polite');
  await region.getByText(serverError).waitFor();
  await preview.page.getByRole('button', { name: retryLabel }).waitFor();
});

test('the exit hint comes into a live region that was there before it', async () => {
  await preview.openSite();
  const dock = byTestId('message-bar-dock');
  expect(await dock.getAttribute('aria-live')).toBe('polite');
  expect(await dock.textContent()).toBe('');
  await byTestId('preview-back').click();
  await dock.getByText(exitHint).waitFor();
});

test("an opened sheet is a dialog named by its sentence, which has the reader's focus", async () => {
  await sheetOpen();
  const dialog = preview.page.getByRole('dialog', { name: sheetText });
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  const button = dialog.getByRole('button', { name: sheetButtonLabel });
  expect(await button.getAttribute('data-testid')).toBe('sheet-button');
  expect(await preview.page.getByRole('img').count()).toBe(0);
  expect(await preview.page.locator('iframe').getAttribute('title')).toBe(frameTitle);
  await preview.page.waitForFunction(
    (text) => document.activeElement?.textContent === text,
    sheetText,
  );
  expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  // The back key still closes the sheet first.
  await byTestId('preview-back').click();
  await byTestId('load-error-sheet').waitFor({ state: 'detached' });
  expect(await byTestId('first-screen').count()).toBe(1);
});

/** Whether the focused element shows the browser's focus ring, and how it is drawn. */
const focusRing = () =>
  preview.page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    return {
      text: focused.textContent,
      ring: focused.matches(':focus-visible'),
      outline: getComputedStyle(focused).outlineStyle,
    };
  });

test('the sentence takes the focus without a ring, which the button keeps for the keyboard', async () => {
  // At font scale 2 the sentence is a box as wide as the screen, whose ring the edges cut.
  await preview.context.addInitScript(() => localStorage.setItem('preview-font-scale', '2'));
  await sheetOpen();
  await preview.page.waitForFunction(
    (text) => document.activeElement?.textContent === text,
    sheetText,
  );
  expect(await focusRing()).toEqual({ text: sheetText, ring: false, outline: 'none' });
  await preview.page.keyboard.press('Tab');
  expect(await focusRing()).toEqual({
    text: sheetButtonLabel,
    ring: true,
    outline: expect.not.stringMatching(/^none$/),
  });
  await preview.screenshot('accessibility_sheet_focus_ring_font_2.0');
});

const fontSize = (locator: Locator) =>
  locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/** Waits until the button's label is drawn at the size: a new font size takes a frame. */
const labelDrawnAt = (testId: string, size: number) =>
  // No destructuring in the page's function: the test's compiled helpers do not run there.
  preview.page.waitForFunction(
    (want) =>
      parseFloat(getComputedStyle(document.querySelector(want.selector)!).fontSize) === want.size,
    { selector: `[data-testid="${testId}"] div`, size },
  );

/** A text's own box, as drawn: the element's box is as wide as its column. */
const drawnText = (locator: Locator) =>
  locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });

async function chooseFontScale(scale: string): Promise<void> {
  await byTestId('preview-font-scale').selectOption(scale);
}

// The label grows up to its cap, 1.5 times its 18 points; the sentences grow fully and wrap.
const scales: [string, number, number][] = [
  ['1', 18, 18],
  ['2', 27, 36],
];

describe.each(scales)('at font scale %s', (scale, labelSize, sentenceSize) => {
  const shot = (name: string) =>
    preview.screenshot(`accessibility_${name}_font_${Number(scale).toFixed(1)}`);

  test('the splash error: the sentence wraps, the label fits the 50-high button', async () => {
    await splashError();
    await chooseFontScale(scale);
    const button = byTestId('retry-button');
    const label = button.getByText(retryLabel);
    const sentence = preview.page.getByText(serverError);
    await labelDrawnAt('retry-button', labelSize);
    expect(await fontSize(label)).toBe(labelSize);
    expect(await fontSize(sentence)).toBe(sentenceSize);
    expect((await box(button)).height).toBeCloseTo(50, 0);
    expect(inside(await drawnText(label), await box(button))).toBe(true);
    expect(inside(await box(sentence), await box(preview.page.locator('#root')))).toBe(true);
    await shot('splash_error');
  });

  test('the sheet: the label fits the 45-high button', async () => {
    await sheetOpen();
    await chooseFontScale(scale);
    const button = byTestId('sheet-button');
    const label = button.getByText(sheetButtonLabel);
    await labelDrawnAt('sheet-button', labelSize);
    expect(await fontSize(preview.page.getByText(sheetText))).toBe(sentenceSize);
    expect((await box(button)).height).toBeCloseTo(45, 0);
    expect(inside(await drawnText(label), await box(button))).toBe(true);
    await shot('sheet');
  });

  test('the exit hint wraps inside its bar', async () => {
    await preview.openSite();
    await chooseFontScale(scale);
    await byTestId('preview-back').click();
    const text = preview.page.getByText(exitHint);
    await text.waitFor();
    await shot('exit_hint');
    expect(await fontSize(text)).toBe(14 * Number(scale));
    expect(inside(await box(text), await box(byTestId('message-bar')))).toBe(true);
    expect(
      inside(await box(byTestId('message-bar')), await box(preview.page.locator('#root'))),
    ).toBe(true);
  });
});
