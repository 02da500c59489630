// The preview's launch timeline in Chromium, median of several launches, and the bundle size.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchChromium } from '../e2e/chromium';
import { certDir, distDir, projectDir } from '../e2e/project_paths';
import { startPreviewServer } from '../preview/preview_server';
import { ensureWebBuild } from '../preview/web_build';

const launches = 7;
const splashDelayMs = 2000;
const goals = { loadingBodyMs: 300, overheadMs: 50, bundleKiB: 250 };

// Stamps, in page time, the moments the loading body and the web view first appear.
const markMoments = `(() => {
  const seen = {};
  window.__moments = seen;
  const watch = () => {
    if (!seen.loadingBody && document.querySelector('[data-testid="splash-main-body"]')) {
      seen.loadingBody = performance.now();
    }
    if (!seen.webView && document.querySelector('[data-testid="web-view"]')) {
      seen.webView = performance.now();
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true });
})();`;

interface Launch {
  loadingBodyMs: number;
  overheadMs: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function bundleKiB(): Promise<number> {
  const dir = path.join(distDir, '_expo/static/js/web');
  let bytes = 0;
  for (const name of await readdir(dir)) {
    if (name.endsWith('.js')) bytes += gzipSync(await readFile(path.join(dir, name))).length;
  }
  return bytes / 1024;
}

async function main(): Promise<void> {
  await ensureWebBuild({ projectDir, distDir });
  const server = await startPreviewServer({
    host: '127.0.0.1',
    port: 0,
    distDir,
    certDir,
    log: () => {},
  });
  const browser = await launchChromium();
  const results: Launch[] = [];
  try {
    for (let i = 0; i < launches; i++) {
      const context = await browser.newContext({ ignoreHTTPSErrors: true });
      const page = await context.newPage();
      await page.addInitScript(markMoments);
      await page.goto(`${server.origin}/`);
      await page.waitForSelector('[data-testid="web-view"]', { timeout: 15_000 });
      const launch = await page.evaluate(() => {
        const moments = (window as unknown as { __moments: Record<string, number> }).__moments;
        const link = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.endsWith('/index/getapi')) as PerformanceResourceTiming;
        return {
          loadingBody: moments.loadingBody ?? NaN,
          webView: moments.webView ?? NaN,
          link: link.responseEnd,
        };
      });
      results.push({
        loadingBodyMs: launch.loadingBody,
        overheadMs: launch.webView - launch.link - splashDelayMs,
      });
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const loadingBodyMs = median(results.map((r) => r.loadingBodyMs));
  const overheadMs = median(results.map((r) => r.overheadMs));
  const kib = await bundleKiB();
  console.log(`preview timeline, median of ${launches} launches in Chromium`);
  console.table([
    {
      measure: 'navigation start -> loading body',
      value: `${loadingBodyMs.toFixed(0)} ms`,
      goal: `< ${goals.loadingBodyMs} ms`,
    },
    {
      measure: 'link response -> web screen, beyond 2 s',
      value: `${overheadMs.toFixed(1)} ms`,
      goal: `< ${goals.overheadMs} ms`,
    },
    {
      measure: 'web bundle, gzipped',
      value: `${kib.toFixed(0)} KiB`,
      goal: `< ${goals.bundleKiB} KiB`,
    },
  ]);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
