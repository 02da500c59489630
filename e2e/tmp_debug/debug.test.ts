import { setUpPreview } from '../preview_harness';
const preview = setUpPreview();
test('debug', async () => {
  await preview.openApp();
  await new Promise((r) => setTimeout(r, 5000));
  console.log(JSON.stringify({ lines: preview.consoleLines, errors: preview.pageErrors.map((e) => String(e.stack ?? e)) }, null, 1));
});
