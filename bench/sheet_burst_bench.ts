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

// In the app's page only: stamps the web view's frame joining the document, each frame the page
// draws and a timer every 50 ms (the longest gap between two frames and the longest a timer was
// late are how long the page did not answer), the sheets' count and when it first reached the
// target. In the site's frame: when its last image failed.
const watchBurst = `(() => {
  if (window !== window.top) {
    const burst = window.top.__burst;
    if (burst) {
      document.addEventListener('error', () => (burst.lastError = window.top.performance.now()), true);
    }
    return;
  }
  const burst = { target: Number(new URL(location.href).searchParams.get('sheets')), longestGap: 0,
    longestLate: 0, count: 0 };
  window.__burst = burst;
  new MutationObserver((records, observer) => {
    if (document.querySelector('[data-testid="web-view"]')) {
      burst.frameAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  const tick = 50;
  let due = performance.now() + tick;
  const timer = () => {
    const now = performance.now();
    if (burst.frameAt !== undefined) burst.longestLate = Math.max(burst.longestLate, now - Math.max(due, burst.frameAt));
    due = now + tick;
    setTimeout(timer, tick);
  };
  setTimeout(timer, tick);
  let last;
  const frame = (now) => {
    if (burst.frameAt !== undefined && last !== undefined) {
      burst.longestGap = Math.max(burst.longestGap, now - Math.max(last, burst.frameAt));
    }
    last = now;
    burst.count = document.querySelectorAll('[data-testid="load-error-sheet"]').length;
    if (burst.settledAt === undefined && burst.count >= burst.target) burst.settledAt = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Burst {
  readonly target: number;
  readonly count: number;
  readonly longestGap: number;
  readonly longestLate: number;
  readonly frameAt?: number;
  readonly lastError?: number;
  readonly settledAt?: number;
}

interface Run {
  readonly sheets: number;
  /** From the web view's frame joining the page to the last sheet. */
  readonly settleMs: number;
  /** From the frame to the site's last failed image: what the browser itself takes. */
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
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: phoneViewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchBurst);
    await page.goto(`${server.origin}/?sheets=${images}`);
    await page.waitForFunction(
      () => (window as unknown as { __burst: Burst }).__burst.settledAt !== undefined,
      undefined,
      { timeout: settleLimitMs, polling: 250 },
    );
    await page.waitForTimeout(quietMs);
    const seen = await page.evaluate(() => (window as unknown as { __burst: Burst }).__burst);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const frameAt = seen.frameAt ?? NaN;
    return {
      sheets: seen.count,
      settleMs: (seen.settledAt ?? NaN) - frameAt,
      failuresMs: (seen.lastError ?? NaN) - frameAt,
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

async function main(): Promise<void> {
  await ensureWebBuild({ projectDir, distDir });
  const server = await startPreviewServer({ host: '127.0.0.1', port: 0, distDir, certDir });
  const browser = await launchChromium();
  const runs = new Map<number, Run[]>(imageCounts.map((count) => [count, []]));
  try {
    for (let round = 0; round < rounds; round++) {
      for (const images of imageCounts)
        runs.get(images)!.push(await burst(browser, server, images));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  report(runs);
}

function report(runs: Map<number, Run[]>): void {
  const { width, height } = phoneViewport;
  console.log(`preview in Chromium, ${width}x${height}, ${rounds} rounds: median (range)`);
  const rows = [
    [
      'broken images',
      'sheets',
      'until settled s',
      'ms per sheet',
      'images failed s',
      'longest frame gap ms',
      'longest timer delay ms',
      'JS heap MiB',
    ],
  ];
  const misses: string[] = [];
  const perSheet: number[] = [];
  let heapAtLargest = NaN;
  for (const [images, done] of runs) {
    const of = (pick: (run: Run) => number) => summary(done.map(pick));
    const counts = [...new Set(done.map((run) => run.sheets))];
    const stall = Math.max(...done.map((run) => Math.max(run.frameGapMs, run.timerLateMs)));
    const heap = of((run) => run.heapBytes / 2 ** 20);
    perSheet.push(of((run) => run.settleMs / images).median);
    heapAtLargest = heap.max;
    rows.push([
      String(images),
      counts.join('/'),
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
    if (counts.some((count) => count !== images)) {
      misses.push(`${images} images gave ${counts.join('/')} sheets`);
    }
    if (stall > goals.stallMs) misses.push(`a stall of ${stall.toFixed(0)} ms at ${images}`);
  }
  printTable(rows);
  const ratio = (perSheet.at(-1) ?? NaN) / (perSheet[0] ?? NaN);
  const [fewest, most] = [imageCounts[0], imageCounts.at(-1)];
  console.log(
    `per sheet at ${most} / at ${fewest}: ${ratio.toFixed(2)}× (goal ≤ ${goals.perSheetRatio}×); ` +
      `goals: no stall over ${goals.stallMs} ms, heap at ${most} ≤ ${goals.heapMiB} MiB`,
  );
  if (!(ratio <= goals.perSheetRatio)) misses.push(`per-sheet ratio ${ratio.toFixed(2)}×`);
  if (!(heapAtLargest <= goals.heapMiB)) misses.push(`heap ${heapAtLargest.toFixed(0)} MiB`);
  console.log(misses.length === 0 ? 'every goal met' : `missed: ${misses.join('; ')}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
