import { setUpPreview } from './preview_harness';
import { noLinkText } from '../src/app_texts';

const preview = setUpPreview();
// Run with the app's origin, this would mark the app's own document and open a dialog.
const script = "top.document.documentElement.dataset.ran='yes';alert('ran')";

test.each([
  ['javascript:', `javascript:${script}`],
  ['javascript: split by a tab', `java\tscript:${script}`],
])('a %s link from the backend runs nothing and reads as no link', async (_, url) => {
  preview.backend.setScenario({ link: { body: JSON.stringify({ data: [{ url }] }) } });
  const dialogs: string[] = [];
  preview.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await preview.openApp();
  await preview.page.getByText(noLinkText).waitFor({ timeout: 10_000 });

  expect(await preview.page.locator('[data-testid="web-view"]').count()).toBe(0);
  expect(await preview.page.evaluate(() => document.documentElement.dataset.ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(preview.pageErrors).toEqual([]);
});

test('what follows the splash is fetched in a chunk of its own once the splash is drawn', async () => {
  // The link never answers: no page wants the chunk, so only the fetch after the splash asks.
  preview.backend.setScenario({ link: { mode: 'hang' } });
  const scripts: string[] = [];
  preview.page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await preview.openApp();
  await preview.page.getByTestId('splash-main-body').waitFor();
  await preview.page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/later_parts-[^/]*\.js$/.test(entry.name)),
  );
  expect(scripts.map((script) => script.replace(/-[0-9a-f]+\.js$/, ''))).toEqual([
    '/_expo/static/js/web/index',
    '/_expo/static/js/web/later_parts',
  ]);
  expect(preview.pageErrors).toEqual([]);
});
