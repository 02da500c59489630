import type { Frame } from 'playwright-core';

import { exitHint, sheetButtonLabel, sheetText } from '../src/app_texts';
import { setUpPreview } from './preview_harness';

// A page whose images all fail, in Chromium: one sheet per image on the page stack, closed one
// at a time, with the web screen under them as it was.
const preview = setUpPreview();

const burstPage = 'تصویرهای ناموجود';
const sheetCount = () => preview.page.getByTestId('load-error-sheet').count();
const panels = () => preview.page.getByTestId('sheet-panel');

interface Marked {
  marker?: boolean;
}

async function waitForSheets(count: number): Promise<void> {
  await preview.page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="load-error-sheet"]').length === n,
    count,
  );
}

/**
 * From the demo site's first page, the web screen goes to a page of `count` broken images; once
 * their sheets are up, its document is marked, so that a reload or a new one would show.
 */
async function burst(count: number): Promise<Frame> {
  const frame = await preview.openSite();
  await frame.evaluate((page) => location.assign(page), `many_broken_images.html?count=${count}`);
  await frame.waitForSelector(`h1:text-is("${burstPage}")`);
  await waitForSheets(count);
  await frame.evaluate(() => ((window as Marked).marker = true));
  return frame;
}

/** The web screen's document: still the marked burst page, with all of its images. */
async function webScreen(frame: Frame) {
  return frame.evaluate(() => ({
    marker: (window as Marked).marker ?? false,
    heading: document.querySelector('h1')?.textContent,
    images: document.images.length,
  }));
}

test('a burst stacks one sheet per broken image; the top two are drawn, the rest wait', async () => {
  const frame = await burst(40);
  // Nothing is left to report: the count stays.
  await preview.page.waitForTimeout(500);
  expect(await sheetCount()).toBe(40);
  expect(await panels().count()).toBe(2);
  await panels().last().getByText(sheetButtonLabel).waitFor();
  expect(await webScreen(frame)).toEqual({ marker: true, heading: burstPage, images: 40 });
  expect(preview.pageErrors).toEqual([]);
});

test('each back press closes exactly one sheet; the last one shows the web screen as it was', async () => {
  const frame = await burst(4);
  for (const left of [3, 2, 1, 0]) {
    await preview.page.keyboard.press('Escape');
    await waitForSheets(left);
    expect(await panels().count()).toBe(Math.min(left, 2));
  }
  expect(await webScreen(frame)).toEqual({ marker: true, heading: burstPage, images: 4 });
  expect(await preview.page.getByTestId('web-view').count()).toBe(1);
  // The web screen has the key again: back through its history, to the site's first page.
  await preview.page.getByTestId('preview-back').click();
  await frame.waitForSelector('h1:text-is("صفحهٔ نخست")');
  expect(await sheetCount()).toBe(0);
});

test('dragging the top sheet down closes it alone', async () => {
  await burst(3);
  const box = await panels().last().boundingBox();
  if (!box) throw new Error('The top sheet has no box.');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await preview.page.mouse.move(x, y);
  await preview.page.mouse.down();
  for (let step = 1; step <= 10; step++) await preview.page.mouse.move(x, y + step * 30);
  await preview.page.mouse.up();
  await waitForSheets(2);
  await preview.page.waitForTimeout(300);
  expect(await sheetCount()).toBe(2);
});

test('after the sheets above a lower one were closed, its button opens a fresh web screen', async () => {
  const frame = await burst(6);
  await preview.page.keyboard.press('Escape');
  await preview.page.keyboard.press('Escape');
  await waitForSheets(4);

  await panels().last().getByText(sheetButtonLabel).click();

  const fresh = await preview.siteFrame();
  await fresh.waitForSelector('h1:text-is("صفحهٔ نخست")');
  expect(await preview.page.getByTestId('web-view').count()).toBe(2);
  // The failed web screen and the three sheets over it stay, out of sight, under the new one.
  expect(await webScreen(frame)).toEqual({ marker: true, heading: burstPage, images: 6 });
  expect(await sheetCount()).toBe(3);
  expect(await preview.page.getByText(sheetText).first().isVisible()).toBe(false);
  await preview.page.keyboard.press('Escape');
  await preview.page.getByText(exitHint).waitFor();
  expect(await sheetCount()).toBe(3);
});
