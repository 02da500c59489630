import {
  manifestAfter,
  parseManifest,
  templateManifest,
  type AndroidManifest as Manifest,
} from './testing/manifest_mod';
import withCameraQueries from './with_camera_queries';

const image = 'android.media.action.IMAGE_CAPTURE';
const video = 'android.media.action.VIDEO_CAPTURE';

/** Each <queries> element's intents, as the names of their actions. */
const queried = (manifest: Manifest) =>
  (manifest.manifest.queries ?? []).map((queries) =>
    (queries.intent ?? []).map((intent) =>
      (intent.action ?? []).map((action) => action.$['android:name']),
    ),
  );

test("adds both capture intents beside the template's own query", async () => {
  const manifest = await manifestAfter(withCameraQueries, await templateManifest());
  expect(queried(manifest)).toEqual([[['android.intent.action.VIEW'], [image], [video]]]);
  expect(manifest.manifest.queries?.[0]?.intent?.[0]?.data).toEqual([
    { $: { 'android:scheme': 'https' } },
  ]);
});

test.each([
  ['no <queries> element', '<manifest><application/></manifest>', [[[image], [video]]]],
  [
    'image capture already queried, in a second element',
    `<manifest><queries/><queries><intent><action android:name="${image}"/></intent></queries></manifest>`,
    [[[video]], [[image]]],
  ],
  [
    'both already queried',
    `<manifest><queries><intent><action android:name="${video}"/></intent><intent><action android:name="${image}"/></intent></queries></manifest>`,
    [[[video], [image]]],
  ],
])('with %s, each capture intent is queried once', async (_case, xml, expected) => {
  const once = await manifestAfter(withCameraQueries, await parseManifest(xml));
  const twice = await manifestAfter(withCameraQueries, structuredClone(once));
  expect(queried(once)).toEqual(expected);
  expect(twice).toEqual(once);
});

test('asks for no permission: the camera app takes the picture', async () => {
  const before = await templateManifest();
  const after = await manifestAfter(withCameraQueries, structuredClone(before));
  expect(after.manifest['uses-permission']).toEqual(before.manifest['uses-permission']);
});
