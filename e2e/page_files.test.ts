/*
 * Tests that clicks on links in a page end as files in the app's store, or leave nothing there
 * when they should not. Before each test a fresh context, page, store and receiver are built, and
 * the shared `outcomes` and `steps` are emptied. Messages then run from the injected script
 * through `__toApp` to the receiver, which writes to the store and reports how each file ended. A
 * test opens a page, clicks, waits with `settled` or a short pause, and only then reads the shared
 * state.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { FakeDownloadStore } from '../src/platform/downloads/fake';
import { FileTooLargeError } from '../src/platform/downloads/errors/file_too_large_error';
import type { DownloadOutcome } from '../src/platform/downloads/types';
import { pageFileScript, partBytes, partsAhead } from '../src/platform/web_view/page_file_script';
import { PageFileReceiver } from '../src/platform/web_view/page_file_receiver';
import { launchChromium } from './chromium';
import { projectDir } from './project_paths';

// The page's side of the files a page makes, in real Chromium: the script as the phone adds it
// at the start of every top document, the bridge the system web view puts there, and the app's
// receiver over a store in memory, whose answers come back as scripts run in the page.
const site = 'https://site.test/';
/**
 * The script and the receiver must be given the same value: messages that lack it are dropped, as
 * the last test shows.
 */
const secret = 'chromium-secret';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let store: FakeDownloadStore;
let outcomes: DownloadOutcome[];
/** Every message of the script, by step, as the app took it in. */
let steps: string[];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(() => browser.close());

beforeEach(async () => {
  // The exposed function, the start script and the route all live on this context's page, so
  // closing the context after the test removes them together.
  context = await browser.newContext();
  page = await context.newPage();
  store = new FakeDownloadStore();
  outcomes = [];
  steps = [];
  // The receiver's replies are run in the page without being awaited. Such a call rejects when the
  // page has navigated or closed, and the empty catch keeps that from surfacing as an unhandled
  // rejection.
  const receiver = new PageFileReceiver(
    secret,
    store,
    (script) => void page.evaluate(script).catch(() => {}),
    (outcome) => outcomes.push(outcome),
  );
  // The function, the start script and the route must all be set before a test opens its page,
  // since a start script reaches only documents loaded after it was added.
  await page.exposeFunction('__toApp', (data: string) => {
    // The step is noted before the receiver judges the message, so `steps` also holds messages
    // that the receiver then ignores.
    steps.push(String((JSON.parse(data) as { step?: unknown }).step));
    receiver.receive(data);
  });
  // The system web view's bridge, and the script at the start of every document, as a document
  // start script is added: frames' too.
  await page.addInitScript(
    `window.ReactNativeWebView = { postMessage: function (data) { window.__toApp(data); } };
${pageFileScript(secret)}`,
  );
  await page.route(`${site}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    // A page defined in this file wins over one on disk. For example, `ways.html` comes from
    // `testPages`, while `files.html` is read from the demo site's folder.
    const body = testPages[name] ?? (await readFile(path.join(projectDir, 'preview/site', name)));
    // Everything but a style sheet is sent as HTML, `web.pdf` included.
    const contentType = name.endsWith('.css') ? 'text/css' : 'text/html';
    // A strict site's policy: the page may fetch from nowhere, blob: addresses included.
    const headers: Record<string, string> =
      name === 'strict.html' ? { 'content-security-policy': "connect-src 'none'" } : {};
    await route.fulfill({ body, contentType, headers });
  });
});

afterEach(() => context.close());

/** Pages of these tests beside the demo site's. */
const testPages: Record<string, string> = {
  'web.pdf': '%PDF-1.4\n%%EOF\n',
  'strict.html': `<!doctype html><meta charset="utf-8"><body>
<button id="make">make</button>
<script>
  document.getElementById('make').addEventListener('click', () => {
    var link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['kept'], { type: 'text/plain' }));
    link.download = 'strict';
    link.click();
    URL.revokeObjectURL(link.href);
  });
</script>`,
  'framed.html': `<!doctype html><meta charset="utf-8"><body>
<iframe src="ways.html"></iframe>`,
  'ways.html': `<!doctype html><meta charset="utf-8"><body>
<a id="prevented" download="no.txt">prevented</a>
<a id="https" download="web.pdf" href="${site}web.pdf">https</a>
<a id="plain" href="data:text/plain,not%20a%20download">no download attribute</a>
<a id="inside" download="inside.txt"><span id="span">inside</span></a>
<script>
  var text = (content) => URL.createObjectURL(new Blob([content], { type: 'text/plain' }));
  document.getElementById('prevented').href = text('no');
  document.getElementById('prevented').addEventListener('click', (event) => event.preventDefault());
  document.getElementById('inside').href = text('inside');
  // As saving helpers of many sites do it: a synthetic click on a link in no document.
  window.dispatched = (content, name) => {
    var link = document.createElement('a');
    link.href = text(content);
    link.download = name;
    link.dispatchEvent(new MouseEvent('click'));
  };
  window.bytes = (size, name) => {
    var bytes = new Uint8Array(size);
    for (var i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 18)) % 256;
    var link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
    link.download = name;
    link.click();
  };
</script>`,
};

async function open(name: string): Promise<void> {
  // `goto` resolves after the load event, so the page's own scripts have set their links and
  // listeners before a test clicks.
  await page.goto(`${site}${name}`);
}

/** Resolves once the app has told how `count` files ended. */
async function settled(count: number): Promise<void> {
  // The count is the total since the test began, not the number of further files, so a test with
  // two files waits for 1 and then for 2. Failed files count too. After 20 s the wait gives up and
  // says how far it got.
  const until = Date.now() + 20_000;
  while (outcomes.length < count) {
    if (Date.now() > until) throw new Error(`${outcomes.length} of ${count} files ended.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function saved(name: string): string | undefined {
  return store.saved.get(name)?.toString('utf8');
}

test.each([
  [
    'a link to a blob, tapped by the person, is saved with its name and bytes',
    '#report',
    'گزارش ماه.csv',
    '\ufeffماه,مبلغ\nفروردین,۱۲۰۰\nاردیبهشت,۹۸۰\n',
  ],
  [
    'a link made, clicked and revoked at once by script, in no document, is saved',
    '#invoice',
    'فاکتور ۱۴۰۳-۰۷.pdf',
    '%PDF-1.4\n% فاکتور شمارهٔ ۱۴۰۳-۰۷\n%%EOF\n',
  ],
  [
    'a data: link is decoded in the page and saved with the extension of its type',
    '#note',
    'یادداشت.txt',
    'سلام',
  ],
])('%s', async (_, link, name, text) => {
  await open('files.html');
  await page.click(link);
  await settled(1);

  expect(outcomes).toEqual([{ kind: 'saved', file: { name } }]);
  expect(saved(name)).toBe(text);
});

test('a blob the page made is read from where it was kept, where the policy forbids fetching it', async () => {
  await open('strict.html');
  // Proves that the page's policy is in force: the promise gives true only when the fetch is
  // rejected. Were fetching allowed, a script that simply fetched the blob would pass this test as
  // well.
  const refused = await page.evaluate(() =>
    fetch(URL.createObjectURL(new Blob(['x']))).then(
      () => false,
      () => true,
    ),
  );
  // The page revokes the blob's address right after the click, so the content must be had without
  // that address. The link's name, `strict`, has no extension and gains `.txt` from the type
  // text/plain.
  await page.click('#make');
  await settled(1);

  expect(refused).toBe(true);
  expect(outcomes).toEqual([{ kind: 'saved', file: { name: 'strict.txt' } }]);
  expect(saved('strict.txt')).toBe('kept');
});

test.each([
  ['a base64 body with an escape', 'data:image/png;base64,iVBORw0KGgo%3D', 'a.png', 'iVBORw0KGgo='],
  ['a body of plain text', 'data:,a%20b%2Cc', 'a.txt', 'YSBiLGM='],
])('a data: link with %s keeps its exact bytes', async (_, href, name, base64) => {
  await open('ways.html');
  await page.evaluate((address) => {
    const link = document.createElement('a');
    link.href = address;
    link.download = 'a';
    link.click();
  }, href);
  // In the plain case `a%20b%2Cc` must become the five bytes of `a b,c`, which are `YSBiLGM=` in
  // base64. In the other case `%3D` is the escaped `=` that ends the base64 text.
  await settled(1);

  expect(outcomes).toEqual([{ kind: 'saved', file: { name } }]);
  expect(store.saved.get(name)?.toString('base64')).toBe(base64);
});

test('a synthetic click on a link in no document, and a tap inside a link, are saved', async () => {
  await open('ways.html');
  // An event sent to a link in no document does not bubble up to `document`, so a listener there
  // alone would miss this click.
  await page.evaluate(() => (window as unknown as { dispatched: Function }).dispatched('x', 'd'));
  await settled(1);
  // The click's target here is the span, so the link has to be found among its ancestors.
  await page.click('#span');
  await settled(2);

  // A failed file would appear as false in this list, so it cannot go unnoticed.
  expect(outcomes.map((outcome) => outcome.kind === 'saved' && outcome.file.name)).toEqual([
    'd.txt',
    'inside.txt',
  ]);
});

test('a click the page prevents, an https download and a link without download hand nothing over', async () => {
  await open('ways.html');
  for (const link of ['#prevented', '#plain']) await page.click(link);
  // The click is not made to wait for whatever the link starts, as nothing here depends on it.
  await page.click('#https', { noWaitAfter: true });
  await page.waitForTimeout(300);

  expect(steps).toEqual([]);
  expect(store.saved.size).toBe(0);
});

test("a frame's link is left to the web view: the app's answers would never reach it", async () => {
  await open('framed.html');
  // The first entry is the top document and the second is the iframe. The start script is added to
  // frames too, so the empty `steps` below means that it kept silent there.
  const frame = page.frames()[1];
  await frame?.waitForSelector('#inside');
  await frame?.click('#inside');
  await page.waitForTimeout(300);

  expect(steps).toEqual([]);
});

test('a file of several parts arrives whole, never more than the parts allowed ahead', async () => {
  // That makes `partsAhead + 3` full parts and a last one of 123 bytes. If two parts were allowed
  // ahead, for example, there would be five full parts and a short one, six in all. The file is
  // always larger than what may go ahead, so the script has to wait for the app's answers.
  const size = (partsAhead + 3) * partBytes + 123;
  await open('ways.html');
  await page.evaluate(
    (length) => (window as unknown as { bytes: Function }).bytes(length, 'data.bin'),
    size,
  );
  await settled(1);

  // The same formula as in the page's `bytes`. The first term repeats every 256 bytes; the second
  // adds one for each 256 KiB, so byte 0 is 0 and byte 262,144 is 1. Blocks swapped or sent twice
  // would therefore show.
  const expected = Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + (i >> 18)) % 256));
  expect(store.saved.get('data.bin')?.equals(expected)).toBe(true);
  expect(steps).toEqual(['start', ...Array(partsAhead + 4).fill('part'), 'end']);
});

test('over 100 MiB is refused before a byte is read; the next file then goes', async () => {
  await open('files.html');
  await page.click('#large');
  await page.click('#report');
  await settled(2);

  expect(outcomes[0]).toEqual({ kind: 'failed', error: expect.any(FileTooLargeError) });
  expect(outcomes[1]).toEqual({ kind: 'saved', file: { name: 'گزارش ماه.csv' } });
  // The first start belongs to the refused file, and no part follows it. The remaining three steps
  // are the report's.
  expect(steps).toEqual(['start', 'start', 'part', 'end']);
});

test('files clicked one after another go one at a time, in order', async () => {
  await open('files.html');
  await page.click('#report');
  await page.click('#invoice');
  // The same link again: its name is already taken in the store, so this copy is expected with
  // `(1)` before the extension.
  await page.click('#report');
  await settled(3);

  expect(outcomes.map((outcome) => outcome.kind === 'saved' && outcome.file.name)).toEqual([
    'گزارش ماه.csv',
    'فاکتور ۱۴۰۳-۰۷.pdf',
    'گزارش ماه (1).csv',
  ]);
  // Each start follows the end of the file before it. Files sent side by side would mix their
  // steps.
  expect(steps).toEqual(['start', 'part', 'end', 'start', 'part', 'end', 'start', 'part', 'end']);
});

test("a message posted without the script's secret writes nothing", async () => {
  await open('ways.html');
  await page.evaluate(() => {
    const bridge = (window as unknown as { ReactNativeWebView: { postMessage(d: string): void } })
      .ReactNativeWebView;
    bridge.postMessage(
      JSON.stringify({ type: 'page-file', step: 'start', id: 'x', name: 'a', mime: '', size: 0 }),
    );
    bridge.postMessage(JSON.stringify({ type: 'page-file', step: 'end', id: 'x' }));
  });
  await page.waitForTimeout(300);

  // Both messages did reach the app, so it is the receiver that turned them away, and not a bridge
  // that failed to carry them.
  expect(steps).toEqual(['start', 'end']);
  expect([outcomes, store.saved.size, store.writing.size]).toEqual([[], 0, 0]);
});
