// The preview's first drawing in Chromium, side by side with a minimal Expo export and a static
// page that draw the same loading text, over alternating launches; then the web screen's frame
// after the splash's 2 s wait, and the bundle size.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { certDir, distDir, projectDir } from '../e2e/project_paths';
import { startPreviewServer, type PreviewServer } from '../preview/preview_server';
import { loadingText } from '../src/app_texts';
import { ensureWebBuild } from '../preview/web_build';
import { expoExport, writeMinimalExpoProject } from './minimal_expo_project';

const rounds = 15;
const splashDelayMs = 2000;
const goals = { paintRatio: 1.3, frameMs: 15, bundleKiB: 250 };
const minimalDir = path.join(projectDir, 'bench/results/minimal_export');
const minimalDist = path.join(minimalDir, 'dist');

// Stamps, in page time, the paint of the loading text (Element Timing, marked as soon as the
// text is inserted, before its first paint), the end of the splash's 2 s wait (the one timer of
// that length) and the insertion of the web view's frame: when the observer hears of it, at the
// end of the task that inserted it, and when it joins the document.
const markMoments = `(() => {
  const seen = {};
  window.__moments = seen;
  for (const name of ['appendChild', 'insertBefore']) {
    const insert = Node.prototype[name];
    Node.prototype[name] = function (node, ...rest) {
      const result = insert.call(this, node, ...rest);
      if (!seen.frameConnected && node.nodeType === 1 && node.isConnected &&
          (node.matches('[data-testid="web-view"]') || node.querySelector('[data-testid="web-view"]'))) {
        seen.frameConnected = performance.now();
      }
      return result;
    };
  }
  const setTimer = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (delay !== ${splashDelayMs} || typeof callback !== 'function') {
      return setTimer.call(this, callback, delay, ...rest);
    }
    const stamped = (...args) => {
      seen.waitEnd = performance.now();
      callback(...args);
    };
    return setTimer.call(this, stamped, delay, ...rest);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === 'loading-text') seen.textPaint = entry.renderTime || entry.startTime;
    }
  }).observe({ type: 'element', buffered: true });
  const find = (node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.currentNode; text; text = walker.nextNode()) {
      if (text.nodeType === 3 && text.data.trim() === ${JSON.stringify(loadingText)}) return text;
    }
  };
  const watch = (records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        const text = seen.textPaint === undefined && find(node);
        if (text) text.parentElement.setAttribute('elementtiming', 'loading-text');
        if (!seen.webView && node.nodeType === 1 &&
            (node.matches('[data-testid="web-view"]') || node.querySelector('[data-testid="web-view"]'))) {
          seen.webView = performance.now();
        }
      }
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
})();`;

// Draws the same text and a spinner in the same face, with no script at all.
const staticPage = (fontUrl: string) => `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>static</title>
<style>
@font-face { font-family: vazir-bold; src: url(${fontUrl}); }
html, body { height: 100%; margin: 0; background: #0a1c41; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; }
p { font: 14px vazir-bold; color: #fff; }
i { width: 32px; height: 32px; border: 3px solid #fff; border-top-color: transparent;
    border-radius: 50%; animation: turn 0.8s linear infinite; }
@keyframes turn { to { transform: rotate(360deg); } }
</style></head>
<body><p>${loadingText}</p><i></i></body></html>`;

/** Exports the one-component entry, offline, beside a static page that uses its font file. */
async function buildYardsticks(): Promise<void> {
  await writeMinimalExpoProject(minimalDir, path.join(__dirname, 'minimal_export_entry.tsx'));
  await expoExport(minimalDir, 'web', minimalDist);
  const font = await findFile(path.join(minimalDist, 'assets'), /^Vazir-Bold.*\.ttf$/);
  const fontUrl = `/${path.relative(minimalDist, font).split(path.sep).join('/')}`;
  await writeFile(path.join(minimalDist, 'static.html'), staticPage(fontUrl));
}

async function findFile(dir: string, name: RegExp): Promise<string> {
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && name.test(entry.name)) return path.join(entry.parentPath, entry.name);
  }
  throw new Error(`No file like ${name} below ${dir}.`);
}

interface Moments {
  textPaint?: number;
  waitEnd?: number;
  webView?: number;
  frameConnected?: number;
  linkEnd?: number;
}

/** One launch in a fresh context; with `untilWebView`, also waits for the web screen. */
async function launch(browser: Browser, url: string, untilWebView: boolean): Promise<Moments> {
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(markMoments);
    await page.goto(url);
    const moment = untilWebView ? 'webView' : 'textPaint';
    await page.waitForFunction(
      (name) => (window as unknown as { __moments: Moments }).__moments[name as keyof Moments],
      moment,
      { timeout: 15_000 },
    );
    return await page.evaluate(() => {
      const moments = (window as unknown as { __moments: Moments }).__moments;
      const link = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('/index/getapi')) as
        PerformanceResourceTiming | undefined;
      return { ...moments, linkEnd: link?.responseEnd };
    });
  } finally {
    await context.close();
  }
}

interface Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

/** Median and the range of the middle half. */
function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5) ?? NaN, low: at(0.25) ?? NaN, high: at(0.75) ?? NaN };
}

const shown = (s: Spread, digits = 0) =>
  `${s.median.toFixed(digits)} ms (${s.low.toFixed(digits)}–${s.high.toFixed(digits)})`;

async function bundleKiB(): Promise<number> {
  const dir = path.join(distDir, '_expo/static/js/web');
  let bytes = 0;
  for (const name of await readdir(dir)) {
    if (name.endsWith('.js')) bytes += gzipSync(await readFile(path.join(dir, name))).length;
  }
  return bytes / 1024;
}

function serve(folder: string): Promise<PreviewServer> {
  return startPreviewServer({
    host: '127.0.0.1',
    port: 0,
    distDir: folder,
    certDir,
    log: () => {},
  });
}

async function main(): Promise<void> {
  await ensureWebBuild({ projectDir, distDir });
  await buildYardsticks();
  const app = await serve(distDir);
  const yardstick = await serve(minimalDist);
  const browser = await launchChromium();
  const paints = { app: [] as number[], minimal: [] as number[], static: [] as number[] };
  const frames: number[] = [];
  const afterWait: number[] = [];
  const connectedAfterWait: number[] = [];
  try {
    const subjects = [
      async () => {
        const moments = await launch(browser, `${app.origin}/`, true);
        paints.app.push(moments.textPaint ?? NaN);
        frames.push((moments.webView ?? NaN) - (moments.linkEnd ?? NaN) - splashDelayMs);
        afterWait.push((moments.webView ?? NaN) - (moments.waitEnd ?? NaN));
        connectedAfterWait.push((moments.frameConnected ?? NaN) - (moments.waitEnd ?? NaN));
      },
      async () =>
        paints.minimal.push(
          (await launch(browser, `${yardstick.origin}/`, false)).textPaint ?? NaN,
        ),
      async () =>
        paints.static.push(
          (await launch(browser, `${yardstick.origin}/static.html`, false)).textPaint ?? NaN,
        ),
    ];
    // A launch of each in every round, the order turned by one each round.
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < subjects.length; i++) {
        await subjects[(round + i) % subjects.length]?.();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await yardstick.close();
  }
  const appPaint = spread(paints.app);
  const minimalPaint = spread(paints.minimal);
  const staticPaint = spread(paints.static);
  const frame = spread(frames);
  const frameAfterWait = spread(afterWait);
  const kib = await bundleKiB();
  console.log(`preview in Chromium, ${rounds} alternating launches each: median (middle half)`);
  console.table([
    { measure: 'loading text painted, app', value: shown(appPaint) },
    { measure: 'loading text painted, minimal Expo export', value: shown(minimalPaint) },
    { measure: 'loading text painted, static page', value: shown(staticPaint) },
    { measure: 'link response -> web view frame, beyond 2 s', value: shown(frame, 1) },
    {
      measure: 'end of the 2 s wait -> web view frame',
      value: shown(frameAfterWait, 1),
      goal: `< ${goals.frameMs} ms`,
    },
    {
      measure: 'end of the 2 s wait -> frame joins the document',
      value: shown(spread(connectedAfterWait), 1),
    },
    {
      measure: 'web bundle, gzipped',
      value: `${kib.toFixed(0)} KiB`,
      goal: `< ${goals.bundleKiB} KiB`,
    },
  ]);
  const ratio = appPaint.median / minimalPaint.median;
  console.log(
    `paint ratio app / minimal export: ${ratio.toFixed(2)}× (goal ≤ ${goals.paintRatio}×)`,
  );
  console.log(
    `paint ratio app / static page: ${(appPaint.median / staticPaint.median).toFixed(2)}×`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
