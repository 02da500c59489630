import type { Frame, Page } from 'playwright-core';

import { pageScriptsOf } from '../src/platform/web_view/page_scripts';
import { scriptRoads } from '../src/platform/web_view/testing/script_roads';
import { setUpPreview } from './preview_harness';

// Our scripts for the phone's web view, run in Chromium on the two roads the patched library
// takes: added at document start where the system web view offers it, else evaluated when the
// page has started, after some of it has loaded. The app's bridge is a stand-in that keeps what
// the scripts post.
const preview = setUpPreview();
const secret = 'a'.repeat(32);
const scripts = pageScriptsOf(secret);
const bridge = `window.__posted = [];
window.ReactNativeWebView = {
  postMessage: function (data) { window.__posted.push(JSON.parse(data)); },
};`;

interface Posted {
  type: string;
  secret: string;
  url?: string;
  on?: boolean;
}

const posted = (where: Page | Frame) =>
  where.evaluate(() => (window as unknown as { __posted?: Posted[] }).__posted ?? []);

const failedUrls = async (where: Page | Frame) =>
  (await posted(where)).filter(({ type }) => type === 'resource-error').map(({ url }) => url);

const missing = () => `${preview.server.siteUrl}images/missing.png`;

test('at document start, every failed image is reported, each once, with the secret', async () => {
  await preview.page.addInitScript(`${bridge}\n${scriptRoads.documentStart(scripts)}`);
  await preview.page.goto(`${preview.server.siteUrl}broken_images.html`, { waitUntil: 'load' });

  expect(await failedUrls(preview.page)).toEqual([missing(), missing()]);
  const all = await posted(preview.page);
  expect(all.filter(({ type }) => type === 'fullscreen')).toEqual([
    { type: 'fullscreen', on: false, secret },
  ]);
  expect(all.every((message) => message.secret === secret)).toBe(true);
});

test('run after the page has loaded, images that failed before are reported once each', async () => {
  await preview.page.goto(`${preview.server.siteUrl}broken_images.html`, { waitUntil: 'load' });
  await preview.page.waitForFunction(() =>
    Array.from(document.images).every((image) => image.complete && image.naturalWidth === 0),
  );
  await preview.page.evaluate(`${bridge}\n${scriptRoads.pageStarted(scripts)}`);
  expect(await failedUrls(preview.page)).toEqual([missing(), missing()]);

  // A later failure is the listener's, and the earlier ones stay reported once.
  await preview.page.evaluate(() => {
    const image = document.createElement('img');
    image.src = 'images/later_missing.png';
    document.body.append(image);
  });
  await preview.page.waitForFunction(
    () => (window as unknown as { __posted: Posted[] }).__posted.length === 4,
  );
  expect(await failedUrls(preview.page)).toEqual([
    missing(),
    missing(),
    `${preview.server.siteUrl}images/later_missing.png`,
  ]);
});

test("at document start the scripts keep out of the page's frames", async () => {
  await preview.context.addInitScript(`${bridge}\n${scriptRoads.documentStart(scripts)}`);
  const frame = await preview.openSite('broken_images.html');
  await frame.waitForFunction(() => Array.from(document.images).every((image) => image.complete));

  // The app's own page is the top document here; the site, in its frame, got the bridge alone.
  expect(await posted(frame)).toEqual([]);
  expect((await posted(preview.page)).map(({ type }) => type)).toEqual(['fullscreen']);
});
