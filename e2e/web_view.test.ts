import { createServer } from 'node:net';

import type { Frame } from 'playwright-core';

import { exitHint, videoErrorLine } from '../src/app_texts';
import { setUpPreview } from './preview_harness';

// The web view's frame in Chromium: every navigation the site starts goes to the rule, pages
// that cannot load reach the load-error rule, and Escape is the back key wherever focus is.
const preview = setUpPreview();

const sheets = () => preview.page.getByTestId('load-error-sheet');

interface Heard {
  readonly url: string;
  readonly prevented: boolean;
}

interface Watched {
  heard: Heard[];
  marker?: boolean;
}

/** Marks the frame's document and records the navigations it sees after the app's own hook. */
async function listen(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const watched = window as unknown as Watched & { navigation: EventTarget };
    watched.heard = [];
    watched.marker = true;
    watched.navigation.addEventListener('navigate', (event) => {
      const { url } = (event as Event & { destination: { url: string } }).destination;
      watched.heard.push({ url, prevented: event.defaultPrevented });
    });
  });
}

function watched(frame: Frame) {
  return frame.evaluate(() => {
    const { heard, marker } = window as unknown as Watched;
    return { heard, marker: marker ?? false, url: location.href };
  });
}

function heading(frame: Frame, text: string) {
  return frame.waitForSelector(`h1:text-is("${text}")`);
}

/** A loopback port where nothing listens. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const ways = ['click', 'script', 'form', 'open', 'blank'] as const;
const schemes = ['https', 'http', 'tel', 'mailto'] as const;
// These reach the frame's navigate event; a new window is judged before anything navigates.
const reachNavigate = new Set<string>(['click', 'script', 'form']);

// One launch per way; the refused schemes first, since the allowed one leaves the page.
test.each(ways)(
  'a navigation started by %s is judged: https loads in the frame, http, tel and mailto do nothing',
  async (way) => {
    const frame = await preview.openSite('navigations.html');
    await listen(frame);
    for (const scheme of schemes.filter((scheme) => scheme !== 'https')) {
      const before = (await watched(frame)).heard.length;
      await frame.click(`#${way}-${scheme}`);
      if (reachNavigate.has(way)) {
        await frame.waitForFunction(
          (count) => (window as unknown as Watched).heard.length > count,
          before,
        );
      }
      const state = await watched(frame);
      expect({ scheme, marker: state.marker, url: state.url }).toEqual({
        scheme,
        marker: true,
        url: `${preview.server.siteUrl}navigations.html`,
      });
      expect(state.heard.filter((heard) => !heard.prevented)).toEqual([]);
    }
    await frame.click(`#${way}-https`);
    // Loaded in the same frame, with a history entry that the back key walks.
    await heading(frame, 'صفحهٔ دوم');
    await preview.page.getByTestId('preview-back').click();
    await heading(frame, 'راه‌های رفتن');
    expect(preview.context.pages()).toHaveLength(1);
    expect(preview.pageErrors).toEqual([]);
  },
);

test('a fragment link and a pushed address load nothing; the back key walks them', async () => {
  const frame = await preview.openSite('navigations.html');
  await listen(frame);
  await frame.click('#to-part');
  await frame.waitForFunction(() => location.hash === '#part');
  await frame.click('#push-state');
  expect(await watched(frame)).toMatchObject({ marker: true });
  expect(await frame.textContent('#route')).toBe('/inner');

  const back = preview.page.getByTestId('preview-back');
  await back.click();
  await frame.waitForFunction(() => document.getElementById('route')?.textContent === '/');
  expect(new URL(frame.url()).hash).toBe('#part');
  await back.click();
  await frame.waitForFunction(() => location.hash === '');
  const state = await watched(frame);
  expect(state.marker).toBe(true);
  expect(state.heard.map((heard) => heard.prevented)).toEqual([false, false, false, false]);
  await back.click();
  await preview.page.getByText(exitHint).waitFor();
});

describe('a page that cannot be loaded', () => {
  test('raises one sheet, from a link on the site', async () => {
    const url = `https://127.0.0.1:${await closedPort()}/page.html`;
    const frame = await preview.openSite();
    await frame.evaluate((address) => {
      const link = document.createElement('a');
      link.id = 'to-nowhere';
      link.href = address;
      link.textContent = address;
      document.body.append(link);
    }, url);
    await frame.click('#to-nowhere');
    await sheets().first().waitFor();
    // The frame's document is settled (the error page); nothing is left to report.
    await preview.page.waitForTimeout(300);
    expect(await sheets().count()).toBe(1);
  });

  test('raises the sheet when it is the link itself', async () => {
    const url = `https://127.0.0.1:${await closedPort()}/`;
    preview.backend.setScenario({ link: { body: JSON.stringify({ data: [{ url }] }) } });
    await preview.openApp();
    await sheets().first().waitFor();
  });

  test('is reported with its address: an unreachable .mp4 only writes the video line', async () => {
    const url = `https://127.0.0.1:${await closedPort()}/clip.mp4`;
    const frame = await preview.openSite();
    await frame.evaluate((address) => (location.href = address), url);
    await preview.waitForConsoleLine(videoErrorLine);
    expect(await sheets().count()).toBe(0);
  });
});

test('a missing image shown twice on a page raises two sheets', async () => {
  await preview.openSite('broken_images.html');
  await sheets().nth(1).waitFor();
});

test('Escape after a click inside the site walks back, then shows the exit hint', async () => {
  const frame = await preview.openSite();
  await frame.click('#to-second');
  await heading(frame, 'صفحهٔ دوم');
  await frame.click('h1');
  await preview.page.keyboard.press('Escape');
  await heading(frame, 'صفحهٔ نخست');
  await frame.click('h1');
  await preview.page.keyboard.press('Escape');
  await preview.page.getByText(exitHint).waitFor();
  // Focus on the app's own page: Escape there is the back key too.
  await preview.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await preview.page.keyboard.press('Escape');
  await preview.page.waitForFunction(
    () => document.documentElement.getAttribute('data-exit-status') === '0',
  );
});
