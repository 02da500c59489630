import { setUpPreview } from './preview_harness';

const preview = setUpPreview();

test('shows the app root on the navy page, in Persian and right to left', async () => {
  await preview.openApp();
  await preview.page.getByTestId('app-root').waitFor({ state: 'visible' });
  const shell = await preview.page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    background: getComputedStyle(document.body).backgroundColor,
  }));
  expect(shell).toEqual({ dir: 'rtl', lang: 'fa', background: 'rgb(10, 28, 65)' });
  expect(preview.pageErrors).toEqual([]);
});
