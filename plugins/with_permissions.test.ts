import type { SitePermission } from '../src/platform/web_view/types';
import { manifestAfter, templateManifest, type AndroidManifest } from './testing/manifest_mod';
import withPermissions from './with_permissions';

const declared = (manifest: AndroidManifest) =>
  (manifest.manifest['uses-permission'] ?? [])
    .filter(({ $ }) => !('tools:node' in $))
    .map(({ $ }) => $['android:name']);

type Feature = { $: Record<string, string> };
const features = (manifest: AndroidManifest) =>
  ((manifest.manifest as { 'uses-feature'?: Feature[] })['uses-feature'] ?? []).map(({ $ }) => $);

const site = (words: SitePermission[]) => (config: Parameters<typeof withPermissions>[0]) =>
  withPermissions(config, { site: words });

let none: string[];

beforeAll(async () => {
  none = declared(await manifestAfter(site([]), await templateManifest()));
});

test.each<[SitePermission, string[], string[]]>([
  [
    'camera',
    ['android.permission.CAMERA'],
    ['android.hardware.camera', 'android.hardware.camera.autofocus'],
  ],
  [
    'microphone',
    ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
    ['android.hardware.microphone'],
  ],
  [
    'location',
    ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    [
      'android.hardware.location',
      'android.hardware.location.gps',
      'android.hardware.location.network',
    ],
  ],
])(
  '%s adds exactly its permissions, and its hardware is not required',
  async (word, added, hardware) => {
    const manifest = await manifestAfter(site([word]), await templateManifest());
    expect(declared(manifest)).toEqual([...none, ...added]);
    expect(features(manifest)).toEqual(
      hardware.map((name) => ({ 'android:name': name, 'android:required': 'false' })),
    );
  },
);

test('without a word the app asks for none of them and declares no hardware', async () => {
  const manifest = await manifestAfter(site([]), await templateManifest());
  for (const name of ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION']) {
    expect(declared(manifest)).not.toContain(`android.permission.${name}`);
  }
  expect(features(manifest)).toEqual([]);
  expect(manifest.manifest).not.toHaveProperty('uses-feature');
});

test("a feature another step declared keeps its own element; the site's are set once", async () => {
  const before = await templateManifest();
  Object.assign(before.manifest, {
    'uses-feature': [
      { $: { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' } },
      { $: { 'android:name': 'android.hardware.camera', 'android:required': 'true' } },
    ],
  });
  const once = await manifestAfter(site(['camera']), before);
  const twice = await manifestAfter(site(['camera']), structuredClone(once));
  expect(features(twice)).toEqual([
    { 'android:name': 'android.hardware.touchscreen', 'android:required': 'false' },
    { 'android:name': 'android.hardware.camera', 'android:required': 'false' },
    { 'android:name': 'android.hardware.camera.autofocus', 'android:required': 'false' },
  ]);
  expect(twice).toEqual(once);
});

test('a word it does not know is refused where the plugin is named', () => {
  expect(() =>
    withPermissions({ name: 'app', slug: 'app' }, { site: ['contacts' as never] }),
  ).toThrow('No site permission is called "contacts".');
});
