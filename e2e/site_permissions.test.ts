import type { Frame } from 'playwright-core';

import { setUpPreview, type PreviewHarness } from './preview_harness';
import { sitePermissionsDistDir, sitePermissionsNamed } from './project_paths';

// The site's camera, microphone and position are a constant of the build: the web view's frame
// allows them by its permissions policy exactly when APP_SITE_PERMISSIONS names them, as the
// phone's manifest and web view do. The browser itself grants all three in every test, so what
// the page gets is the frame's doing.
const position = { latitude: 35.6997, longitude: 51.338, accuracy: 12 };

interface Answers {
  camera: string;
  microphone: string;
  position: string;
}

/** The browser grants all three to the preview's origin and to `others`. */
async function browserGrants(preview: PreviewHarness, others: string[] = []): Promise<void> {
  for (const origin of [preview.server.origin, ...others]) {
    await preview.context.grantPermissions(['camera', 'microphone', 'geolocation'], { origin });
  }
  await preview.context.setGeolocation(position);
}

/** What the demo page shows once each of the three is answered. */
async function answered(frame: Frame): Promise<Answers> {
  await frame.waitForFunction(() =>
    ['camera', 'microphone', 'position'].every(
      (id) => document.getElementById(id)?.dataset.state !== 'asking',
    ),
  );
  return frame.evaluate(() => {
    const line = (id: string) => {
      const element = document.getElementById(id)!;
      return `${element.dataset.state}: ${element.textContent}`;
    };
    return { camera: line('camera'), microphone: line('microphone'), position: line('position') };
  });
}

/** The demo page that asks for all three at once, opened as the site's link. */
async function askedAll(preview: PreviewHarness): Promise<{ frame: Frame; answers: Answers }> {
  await browserGrants(preview);
  const frame = await preview.openSite('permissions.html');
  return { frame, answers: await answered(frame) };
}

const refusedAll: Answers = {
  camera: 'refused: دوربین: رد شد (NotAllowedError)',
  microphone: 'refused: میکروفون: رد شد (NotAllowedError)',
  position: 'refused: موقعیت: رد شد (کد ۱)',
};

/** The phone's window, then a desktop's, where the phone is drawn in its frame. */
async function screenshots(preview: PreviewHarness, name: string): Promise<void> {
  await preview.screenshot(`${name}_phone`);
  await preview.resize({ width: 1280, height: 900 });
  await preview.screenshot(`${name}_desktop`);
}

describe('a build that names none of them', () => {
  const preview = setUpPreview();

  test('refuses the site all three at once, as refusals the page can tell', async () => {
    const started = Date.now();
    const { answers } = await askedAll(preview);

    expect(answers).toEqual(refusedAll);
    // At once: the page's position request waits up to 10 s before it gives up by itself.
    expect(Date.now() - started).toBeLessThan(8_000);
    await screenshots(preview, 'site_permissions_none');
  });
});

describe(`a build with APP_SITE_PERMISSIONS=${sitePermissionsNamed}`, () => {
  const preview = setUpPreview({ distDir: sitePermissionsDistDir });

  test("gives the site's own pages the camera, the microphone and the position", async () => {
    const { frame, answers } = await askedAll(preview);

    expect(answers.camera).toMatch(/^granted: دوربین: روشن است \(.+\)$/);
    expect(answers.microphone).toMatch(/^granted: میکروفون: روشن است \(.+\)$/);
    expect(answers.position).toBe('granted: موقعیت: 35.6997، 51.3380 (دقت 12 متر)');
    // The camera's picture is drawn in the frame.
    await frame.waitForFunction(() => {
      const video = document.getElementById('camera-view') as HTMLVideoElement;
      return video.readyState >= 2 && video.videoWidth > 0;
    });
    await screenshots(preview, 'site_permissions_all');
  });

  // The same server by another name is another origin, as another site would be.
  test('refuses them at once to a page of another origin that the site leads to', async () => {
    const other = preview.server.origin.replace('127.0.0.1', 'localhost');
    await browserGrants(preview, [other]);
    const frame = await preview.openSite();
    await frame.evaluate((url) => location.assign(url), `${other}/site/permissions.html`);
    await frame.waitForURL(`${other}/site/permissions.html`);

    expect(await answered(frame)).toEqual(refusedAll);
  });
});
