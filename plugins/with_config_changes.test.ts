import {
  manifestAfter,
  parseManifest,
  templateManifest,
  type AndroidManifest as Manifest,
} from './testing/manifest_mod';
import withConfigChanges, { handled } from './with_config_changes';

const configChanges = (manifest: Manifest) =>
  manifest.manifest.application?.[0]?.activity?.[0]?.$['android:configChanges']?.split('|');

const activity = (attributes: string) =>
  `<manifest><application android:name=".MainApplication"><activity android:name=".MainActivity" ${attributes}/></application></manifest>`;

test("keeps the template's changes in their order and adds the settings it lacks", async () => {
  const template = await templateManifest();
  const given = configChanges(template) ?? [];
  const changes = configChanges(await manifestAfter(withConfigChanges, template));
  expect(changes?.slice(0, given.length)).toEqual(given);
  expect(changes).toEqual(expect.arrayContaining(['fontScale', 'density', 'fontWeightAdjustment']));
  expect([...(changes ?? [])].sort()).toEqual([...handled].sort());
});

test.each([
  ['no configChanges', activity(''), handled],
  ['an empty configChanges', activity('android:configChanges=""'), handled],
  [
    'some changes, one of them twice in the list of what is handled',
    activity('android:configChanges="uiMode|fontScale"'),
    ['uiMode', 'fontScale', ...handled.filter((c) => c !== 'uiMode' && c !== 'fontScale')],
  ],
])('with %s, every change is handled once', async (_case, xml, expected) => {
  const once = await manifestAfter(withConfigChanges, await parseManifest(xml));
  const twice = await manifestAfter(withConfigChanges, structuredClone(once));
  expect(configChanges(once)).toEqual(expected);
  expect(twice).toEqual(once);
});

test('refuses a manifest without the main activity', async () => {
  const manifest = await parseManifest(
    '<manifest><application android:name=".MainApplication"/></manifest>',
  );
  await expect(manifestAfter(withConfigChanges, manifest)).rejects.toThrow(/MainActivity/);
});
