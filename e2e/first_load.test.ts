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
