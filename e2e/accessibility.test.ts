import { axeViolations } from './axe_check';
import { setUpPreview } from './preview_harness';

const preview = setUpPreview();
const exitHint = 'برای خروج یک بار دیگر کلیک کنید';

const screens: [string, () => Promise<void>][] = [
  [
    'splash loading',
    async () => {
      preview.backend.setScenario({ link: { mode: 'hang' } });
      await preview.openApp();
      await preview.page.getByTestId('splash-main-body').waitFor();
    },
  ],
  [
    'splash error',
    async () => {
      preview.backend.setScenario({ link: { status: 500, body: 'down' } });
      await preview.openApp();
      await preview.page.getByTestId('retry-button').waitFor();
    },
  ],
  ['web screen', async () => void (await preview.openSite())],
  [
    'exit hint',
    async () => {
      await preview.openSite();
      await preview.page.getByTestId('preview-back').click();
      await preview.page.getByText(exitHint).waitFor();
    },
  ],
  [
    'sheet',
    async () => {
      await preview.openSite('broken_image.html');
      await preview.page.getByTestId('sheet-button').waitFor();
    },
  ],
];

test.each(screens)('axe on the %s', async (_name, reach) => {
  await reach();
  const found = await axeViolations(preview.page);
  console.log(_name, JSON.stringify(found, null, 1));
});
