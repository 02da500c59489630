import { readFile } from 'node:fs/promises';

import { setUpPreview } from './preview_harness';

// In the preview no script of ours is in the site's frame: the browser downloads the files the
// page makes itself, and the navigation rule, which judges the frame's navigations, leaves them.
const preview = setUpPreview();

test.each([
  ['a link to a blob', '#report', 'گزارش ماه.csv', 'ماه,مبلغ'],
  ['a link made and clicked by script', '#invoice', 'فاکتور ۱۴۰۳-۰۷.pdf', '%PDF-1.4'],
  ['a data: link', '#note', 'یادداشت.txt', 'سلام'],
])('%s on the demo site is downloaded by the browser', async (_, link, name, start) => {
  const frame = await preview.openSite('files.html');
  const [download] = await Promise.all([preview.page.waitForEvent('download'), frame.click(link)]);

  expect(download.suggestedFilename()).toBe(name);
  const saved = await download.path();
  expect((await readFile(saved, 'utf8')).replace(/^\ufeff/, '').startsWith(start)).toBe(true);
  expect(preview.pageErrors).toEqual([]);
});
