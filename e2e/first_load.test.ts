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

test('the page asks for the bundle, then the bold face, once; what follows the splash comes after it', async () => {
  // The link never answers: no page wants the later parts, so only the fetch after the splash asks.
  const asked: string[] = [];
  preview.page.on('request', (request) => {
    if (['script', 'font'].includes(request.resourceType())) {
      asked.push(new URL(request.url()).pathname.replace(/[-.][0-9a-f]{32}\.(js|ttf)$/, ''));
    }
  });
  await preview.openOnSplash();
  await preview.page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/later_parts-[^/]*\.js$/.test(entry.name)),
  );
  // The face the page asks for is the one the app's font rule names: it is not fetched again.
  expect(asked.filter((path) => !path.endsWith('Vazir-Regular'))).toEqual([
    '/_expo/static/js/web/index',
    '/assets/node_modules/vazir-font/dist/Vazir-Bold',
    '/_expo/static/js/web/later_parts',
  ]);
  expect(preview.pageErrors).toEqual([]);
});
