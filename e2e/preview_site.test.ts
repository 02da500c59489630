import { setUpPreview } from './preview_harness';

// The preview's own parts as Chromium sees them, without the app.
const preview = setUpPreview();

test('an EventSource on the page hears pushes and openings in order', async () => {
  await preview.page.goto(preview.server.siteUrl);
  await preview.page.evaluate(() => {
    const heard: string[][] = [];
    Object.assign(window, { heard });
    const source = new EventSource('/preview/push');
    for (const kind of ['message', 'opened']) {
      source.addEventListener(kind, (event) => heard.push([kind, (event as MessageEvent).data]));
    }
  });
  await preview.backend.waitFor((state) => state.pushStreams === 1);
  const message = { notification: { title: 'عنوان', body: 'متن پیام' } };
  expect(preview.backend.deliverPush('message', message)).toBe(1);
  expect(preview.backend.deliverPush('opened', { messageId: 'm2' })).toBe(1);
  await preview.page.waitForFunction(() => (window as { heard?: unknown[] }).heard?.length === 2);
  const heard = await preview.page.evaluate(() => (window as { heard?: string[][] }).heard);
  expect(heard?.map(([kind, data]) => [kind, JSON.parse(data ?? '')])).toEqual([
    ['message', message],
    ['opened', { messageId: 'm2' }],
  ]);
});

test.each([
  ['broken_image.html', 'images/missing.png'],
  ['video_mp4.html', 'media/missing_clip.mp4'],
  ['video_upper_mp4.html', 'media/missing_clip.MP4'],
  ['video_mov.html', 'media/missing_clip.mov'],
  ['video_query.html', 'images/missing.png?clip=intro.mp4'],
])('the demo page %s makes Chromium fetch %s, which fails', async (page, resource) => {
  const failed = preview.page.waitForResponse(`${preview.server.siteUrl}${resource}`);
  await preview.page.goto(`${preview.server.siteUrl}${page}`);
  expect((await failed).status()).toBe(404);
});
