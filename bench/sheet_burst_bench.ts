// A burst of failing resources in the preview: the link is a demo page of N broken images, each
// of which stacks one load-error sheet. Measured in Chromium, in a phone-sized window: how long
// until every sheet is on the stack, the longest the page did not answer meanwhile, and the JS
// heap once they are all there.
import type { Browser } from 'playwright-core';

import { phoneViewport } from '../e2e/preview_harness';
import { launchChromium } from '../e2e/chromium';
import { certDir, distDir, projectDir } from '../e2e/project_paths';
import { startPreviewServer, type PreviewServer } from '../preview/preview_server';
import { ensureWebBuild } from '../preview/web_build';
import { printTable, summary, type Summary } from './bench_harness';

const imageCounts = [400, 2000];
const rounds = 3;
const settleLimitMs = 600_000;
/** How long the count must stay put, and the page be watched, after it reached the images'. */
const quietMs = 1000;
const goals = { perSheetRatio: 2, stallMs: 2000, heapMiB: 150 };

// Watches `seen` from `seen.since` on: each frame the page draws and a timer every 50 ms (the
// longest gap between two frames and the longest a timer came late are how long the page did
// not answer); `onFrame` runs in every frame.
const stallProbes = `
  const tick = 50;
  let due = performance.now() + tick;
  const timer = () => {
    const now = performance.now();
    if (seen.since !== undefined) seen.longestLate = Math.max(seen.longestLate, now - Math.max(due, seen.since));
    due = now + tick;
    setTimeout(timer, tick);
  };
  setTimeout(timer, tick);
  let last;
  const frame = (now) => {
    if (seen.since !== undefined && last !== undefined) {
      seen.longestGap = Math.max(seen.longestGap, now - Math.max(last, seen.since));
    }
    last = now;
    onFrame(now);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);`;

// In the app's page: from the web view's frame joining the document on, the stall probes, the
// sheets' count and when it first reached the target. In the site's frame: its last failure.
const watchBurst = `(() => {
  if (window !== window.top) {
    const seen = window.top.__seen;
    if (seen) {
      document.addEventListener('error', () => (seen.lastError = window.top.performance.now()), true);
    }
    return;
  }
  const seen = { target: Number(new URL(location.href).searchParams.get('sheets')), longestGap: 0,
    longestLate: 0, count: 0 };
  window.__seen = seen;
  new MutationObserver((records, observer) => {
    if (document.querySelector('[data-testid="web-view"]')) {
      seen.since = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  const onFrame = (now) => {
    seen.count = document.querySelectorAll('[data-testid="load-error-sheet"]').length;
    if (seen.settledAt === undefined && seen.count >= seen.target) seen.settledAt = now;
  };
  ${stallProbes}
})();`;

// The demo page opened by itself, without the app: what its failures cost the browser alone.
const watchAlone = `(() => {
  const seen = { since: 0, longestGap: 0, longestLate: 0, count: 0 };
  window.__seen = seen;
  document.addEventListener('error', () => {
    seen.count += 1;
    seen.lastError = seen.settledAt = performance.now();
  }, true);
  const onFrame = () => {};
  ${stallProbes}
})();`;

interface Seen {
  readonly count: number;
  readonly longestGap: number;
  readonly longestLate: number;
  readonly since?: number;
  readonly lastError?: number;
  readonly settledAt?: number;
}

interface Run {
  /** Sheets on the stack; failed images for the page alone. */
  readonly sheets: number;
  /** From the web view's frame joining the page (the page's start, alone) to the last sheet. */
  readonly settleMs: number;
  /** From the same start to the site's last failed image. */
  readonly failuresMs: number;
  /** The longest gap between two frames the page drew. */
  readonly frameGapMs: number;
  /** The longest a 50 ms timer came late: how long a tap would have waited. */
  readonly timerLateMs: number;
  readonly heapBytes: number;
}

async function burst(browser: Browser, server: PreviewServer, images: number): Promise<Run> {
  const url = `${server.siteUrl}many_broken_images.html?count=${images}`;
  server.backend.reset();
  server.backend.setScenario({ link: { body: JSON.stringify({ data: [{ url }] }) } });
  return watched(browser, `${server.origin}/?sheets=${images}`, watchBurst, () =>
    Boolean((window as unknown as { __seen: Seen }).__seen.settledAt),
  );
}

async function alone(browser: Browser, server: PreviewServer, images: number): Promise<Run> {
  const url = `${server.siteUrl}many_broken_images.html?count=${images}`;
  return watched(
    browser,
    url,
    watchAlone,
    (count) => Boolean((window as unknown as { __seen: Seen }).__seen.count >= count),
    images,
  );
}

async function watched(
  browser: Browser,
  url: string,
  script: string,
  done: (images: number) => boolean,
  images = 0,
): Promise<Run> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: phoneViewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(script);
    await page.goto(url);
    await page.waitForFunction(done, images, { timeout: settleLimitMs, polling: 250 });
    await page.waitForTimeout(quietMs);
    const seen = await page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const since = seen.since ?? NaN;
    return {
      sheets: seen.count,
      settleMs: (seen.settledAt ?? NaN) - since,
      failuresMs: (seen.lastError ?? NaN) - since,
      frameGapMs: seen.longestGap,
      timerLateMs: seen.longestLate,
      heapBytes: usedSize,
    };
  } finally {
    await context.close();
  }
}

const range = (s: Summary, digits: number) =>
  `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

type Subject = 'app' | 'page alone';

const subjects: Record<Subject, typeof burst> = { app: burst, 'page alone': alone };

async function main(): Promise<void> {
  await ensureWebBuild({ projectDir, distDir });
  const server = await startPreviewServer({ host: '127.0.0.1', port: 0, distDir, certDir });
  const browser = await launchChromium();
  const runs = new Map<string, Run[]>();
  try {
    for (let round = 0; round < rounds; round++) {
      for (const images of imageCounts) {
        for (const [subject, run] of Object.entries(subjects)) {
          const key = `${subject}\t${images}`;
          runs.set(key, [...(runs.get(key) ?? []), await run(browser, server, images)]);
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  report(runs);
}

const heading = [
  'subject',
  'broken images',
  'sheets',
  'until settled s',
  'ms per sheet',
  'images failed s',
  'longest frame gap ms',
  'longest timer delay ms',
  'JS heap MiB',
];

function report(runs: Map<string, Run[]>): void {
  const { width, height } = phoneViewport;
  console.log(`preview in Chromium, ${width}x${height}, ${rounds} rounds: median (range)`);
  console.log('the page alone: the demo page without the app, its own failures counted');
  const rows = [heading];
  const misses: string[] = [];
  const perSheet: number[] = [];
  let heapAtMost = NaN;
  for (const [key, done] of runs) {
    const [subject, count] = key.split('\t') as [Subject, string];
    const images = Number(count);
    const of = (pick: (run: Run) => number) => summary(done.map(pick));
    const sheets = [...new Set(done.map((run) => run.sheets))];
    const heap = of((run) => run.heapBytes / 2 ** 20);
    rows.push([
      subject,
      count,
      sheets.join('/'),
      range(
        of((run) => run.settleMs / 1000),
        2,
      ),
      range(
        of((run) => run.settleMs / images),
        2,
      ),
      range(
        of((run) => run.failuresMs / 1000),
        2,
      ),
      range(
        of((run) => run.frameGapMs),
        0,
      ),
      range(
        of((run) => run.timerLateMs),
        0,
      ),
      range(heap, 1),
    ]);
    if (subject !== 'app') continue;
    perSheet.push(of((run) => run.settleMs / images).median);
    heapAtMost = heap.max;
    const stall = Math.max(...done.map((run) => Math.max(run.frameGapMs, run.timerLateMs)));
    if (sheets.some((n) => n !== images)) misses.push(`${images} images gave ${sheets} sheets`);
    if (stall > goals.stallMs) misses.push(`a stall of ${stall.toFixed(0)} ms at ${images}`);
  }
  printTable(rows);
  const ratio = (perSheet.at(-1) ?? NaN) / (perSheet[0] ?? NaN);
  const [fewest, most] = [imageCounts[0], imageCounts.at(-1)];
  console.log(
    `app, per sheet at ${most} / at ${fewest}: ${ratio.toFixed(2)}× (goal ≤ ${goals.perSheetRatio}×); ` +
      `goals: no stall over ${goals.stallMs} ms, heap at ${most} ≤ ${goals.heapMiB} MiB`,
  );
  if (!(ratio <= goals.perSheetRatio)) misses.push(`per-sheet ratio ${ratio.toFixed(2)}×`);
  if (!(heapAtMost <= goals.heapMiB)) misses.push(`heap ${heapAtMost.toFixed(0)} MiB`);
  console.log(misses.length === 0 ? 'every goal met' : `missed: ${misses.join('; ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
