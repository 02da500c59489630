import { counterFrame } from '../src/box_store/testing/frames';
import { setUpPreview } from './preview_harness';
import {
  exitHint,
  loadingText,
  retryLabel,
  sheetButtonLabel,
  sheetText,
  videoErrorLine,
} from '../src/app_texts';
import {
  networkProblem,
  notFound,
  serverError,
} from '../src/valid_feature/error_handler/error_exception';

const preview = setUpPreview();

/** The web view of the top web screen. */
const site = () => preview.page.frameLocator('[data-testid="web-view"] >> nth=-1');
const heading = () => site().locator('h1');

async function openSite(): Promise<void> {
  await preview.openApp();
  await heading().waitFor();
}

test('loading shows first, then the demo site two seconds after the link arrives', async () => {
  preview.backend.setScenario({ link: { delayMs: 300 } });
  const answered = preview.page.waitForResponse('**/index/getapi');
  await preview.openApp();
  await preview.page.getByText(loadingText).waitFor();
  await answered;
  const linkAt = Date.now();
  await heading().waitFor({ timeout: 10_000 });
  expect(Date.now() - linkAt).toBeGreaterThanOrEqual(1900);
  expect(await heading().textContent()).toBe('صفحهٔ نخست');
  expect(preview.pageErrors).toEqual([]);
});

test('a 500 shows its message, and retry reaches the site', async () => {
  preview.backend.setScenario({ link: { status: 500, body: 'down' } });
  await preview.openApp();
  await preview.page.getByText(serverError).waitFor();
  preview.backend.setScenario({ link: { status: 200, body: null } });
  await preview.page.getByText(retryLabel).click();
  await heading().waitFor();
});

test('a 404 shows that the request was not found', async () => {
  preview.backend.setScenario({ link: { status: 404, body: 'none' } });
  await preview.openApp();
  await preview.page.getByText(notFound).waitFor();
});

test('an endpoint that never answers gives the network message after the 20 s limit', async () => {
  preview.backend.setScenario({ link: { mode: 'hang' } });
  await preview.openApp();
  await preview.page.getByText(loadingText).waitFor();
  const started = Date.now();
  await preview.page.getByText(networkProblem).waitFor({ timeout: 30_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(19_000);
}, 60_000);

test.each(['#to-http', '#to-tel'])('the link %s does nothing', async (link) => {
  await openSite();
  await site().locator(link).click();
  await preview.page.waitForTimeout(700);
  expect(await heading().textContent()).toBe('صفحهٔ نخست');
  expect(
    await site()
      .locator('body')
      .evaluate((body) => body.ownerDocument.URL),
  ).toMatch(/\/site\/$/);
});

test('a missing image shows the sheet, and its button opens a fresh web screen', async () => {
  await openSite();
  await site().locator('#to-broken-image').click();
  const sheet = preview.page.getByText(sheetText);
  await sheet.waitFor();
  await preview.page.getByText(sheetButtonLabel).click();
  await sheet.waitFor({ state: 'detached' });
  expect(await heading().textContent()).toBe('صفحهٔ نخست');
});

test.each(['#to-video-mp4', '#to-video-mov'])(
  'a failing video (%s) shows no sheet',
  async (link) => {
    await openSite();
    await site().locator(link).click();
    await preview.waitForConsoleLine(videoErrorLine);
    await preview.page.waitForTimeout(300);
    expect(await preview.page.getByText(sheetText).count()).toBe(0);
  },
);

test('a failing .MP4 is no video to the rule, so it shows the sheet', async () => {
  await openSite();
  await site().locator('#to-video-upper-mp4').click();
  await preview.page.getByText(sheetText).waitFor();
});

test('the back control walks the history, then a double press closes the app', async () => {
  await openSite();
  await site().locator('#to-second').click();
  await site().locator('h1', { hasText: 'صفحهٔ دوم' }).waitFor();
  const back = preview.page.getByTestId('preview-back');
  await back.click();
  await site().locator('h1', { hasText: 'صفحهٔ نخست' }).waitFor();
  await back.click();
  await preview.page.getByText(exitHint).waitFor();
  await back.click();
  await preview.page.waitForFunction(
    () => document.documentElement.getAttribute('data-exit-status') === '0',
  );
});

test('the install is reported on the first launch only, and the token reaches the backend', async () => {
  await openSite();
  await preview.backend.waitFor((state) => state.records.counterRequests.length === 1);
  await preview.page.reload();
  await heading().waitFor();
  await preview.page.waitForTimeout(1000);
  const { records } = preview.backend.state();
  expect(records.counterRequests.map((request) => request.path)).toEqual(['/index/counter/1']);
  expect(records.tokens).toHaveLength(2);
  expect(records.tokens[0]).toMatch(/^preview-/);
});

test('a counter box of several read windows with a damaged tail is cut to its frames in the browser', async () => {
  await openSite();
  await preview.backend.waitFor((state) => state.records.counterRequests.length === 1);
  // Count 0 under key 0 makes the next launch report again, once it has read the file.
  const frames = Buffer.concat([
    counterFrame(0, 0),
    ...Array.from({ length: 60_000 }, (_, key) => counterFrame(key + 1, 1)),
  ]);
  const damaged = Buffer.concat([frames, Buffer.from([0xff, 0, 0, 0, 1, 2])]);
  // As source text: the test's own compiled async functions do not run in the page.
  const boxFile = (bytes?: Buffer) =>
    preview.page.evaluate<number>(`(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getDirectoryHandle('documents')).getFileHandle('counter.box');
      if (bytes !== null) {
        const stream = await file.createWritable();
        await stream.write(Uint8Array.from(atob(bytes), (char) => char.charCodeAt(0)));
        await stream.close();
      }
      return (await file.getFile()).size;
    })(${JSON.stringify(bytes?.toString('base64') ?? null)})`);
  await boxFile(damaged);
  await preview.page.reload();
  await preview.waitForConsoleLine('Recovering corrupted box.');
  await preview.backend.waitFor((state) => state.records.counterRequests.length === 2);
  // The sound frames, then the count of 1 written over key 0.
  expect(await boxFile()).toBe(frames.length + 25);
});
