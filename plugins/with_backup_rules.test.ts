import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { boxFileNames } from '../src/box_store/for_tools';
import { counterBoxName } from '../src/valid_feature/counter/counter_box_name';
import { manifestAfter, parseManifest, templateManifest } from './testing/manifest_mod';
import withBackupRules, {
  dataExtraction,
  excluded,
  fullBackupContent,
  installationFile,
} from './with_backup_rules';

const modules = join(__dirname, '../node_modules');
const application = AndroidConfig.Manifest.getMainApplicationOrThrow;
const appId = '1:579790802483:android:30cd22c15805c44ecc9d46';
const installation =
  'PersistedInstallation.W0RFRkFVTFRd+MTo1Nzk3OTA4MDI0ODM6YW5kcm9pZDozMGNkMjJjMTU4MDVjNDRlY2M5ZDQ2.json';
const withRules = (config: Parameters<typeof withBackupRules>[0]) =>
  withBackupRules(config, { firebaseAppId: appId });

test('the excluded files are the counter box files, by the names the box store gives them', () => {
  const { data, compaction, lock } = boxFileNames(counterBoxName);
  const counter = excluded(appId).filter(({ path }) => path.startsWith(`${counterBoxName}.`));
  expect(counter.map(({ domain }) => domain)).toEqual(['file', 'file', 'file']);
  expect(counter.map(({ path }) => path)).toEqual([data, compaction, lock]);
});

// The "file" domain is Context.getFilesDir(). The box lives in expo-file-system's documents
// directory, which its Android module takes from there.
test("expo-file-system's documents directory is the app's files directory", async () => {
  const module = await readFile(
    join(
      modules,
      'expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt',
    ),
    'utf8',
  );
  const directories = await readFile(
    join(
      modules,
      'expo-modules-core/android/src/main/java/expo/modules/kotlin/services/AppDirectoriesService.kt',
    ),
    'utf8',
  );
  expect(module).toMatch(/filesDirectory: File\s+get\(\) = appContext\.persistentFilesDirectory/);
  expect(module).toMatch(/Constant\("documentDirectory"\) \{\s+Uri\.fromFile\(filesDirectory\)/);
  expect(directories).toMatch(/persistentFilesDirectory: File\s+get\(\) = context\.filesDir/);
});

describe("the push library's installation file", () => {
  // The first name is one a device showed in its files directory, for the app id it encodes; its
  // 43 bytes would end in "==" padded. The last id is made up, for the characters URL-safe Base64
  // writes in place of "+" and "/".
  test.each([
    [appId, installation],
    [
      '1:000000000000:android:0000000000000000',
      'PersistedInstallation.W0RFRkFVTFRd+MTowMDAwMDAwMDAwMDA6YW5kcm9pZDowMDAwMDAwMDAwMDAwMDAw.json',
    ],
    ['1:2:android:~~~?', 'PersistedInstallation.W0RFRkFVTFRd+MToyOmFuZHJvaWQ6fn5-Pw.json'],
  ])('for the app id %s is %s', (id, name) => {
    expect(installationFile(id)).toBe(name);
  });

  test.each([[undefined], [''], ['  ']])('an app id of %j is refused at once', (id) => {
    expect(() => withBackupRules({ name: 'app', slug: 'app' }, { firebaseAppId: id })).toThrow(
      /firebaseAppId/,
    );
  });
});

test("the web view profile and the push library's id and token store are kept out too; nothing else is", () => {
  expect(excluded(appId)).toEqual([
    { domain: 'file', path: 'counter.box' },
    { domain: 'file', path: 'counter.boxc' },
    { domain: 'file', path: 'counter.lock' },
    { domain: 'root', path: 'app_webview' },
    { domain: 'file', path: installation },
    { domain: 'sharedpref', path: 'com.google.android.gms.appid.xml' },
  ]);
});

test('Android 12 and later leave the same files out of a cloud backup and of a move to a new phone', () => {
  const rules = dataExtraction(appId)['data-extraction-rules'];
  const paths = (section: { exclude: { $: object }[] }[]) =>
    section.flatMap(({ exclude }) => exclude.map(({ $ }) => $));
  expect(paths(rules['cloud-backup'])).toEqual(excluded(appId));
  expect(paths(rules['device-transfer'])).toEqual(excluded(appId));
});

test('the rules are well-formed XML that Android 11 and 12 read', async () => {
  const older = await XML.parseXMLAsync(XML.format(fullBackupContent(appId)));
  const newer = await XML.parseXMLAsync(XML.format(dataExtraction(appId)));
  expect(Object.keys(older)).toEqual(['full-backup-content']);
  expect(Object.keys(newer)).toEqual(['data-extraction-rules']);
  const text = XML.format(fullBackupContent(appId));
  expect(text).toContain('<exclude domain="file" path="counter.box"/>');
  expect(text).toContain(`<exclude domain="file" path="${installation}"/>`);
});

describe('the manifest step', () => {
  test("names both rule files on the template's application and leaves backup on", async () => {
    const manifest = await manifestAfter(withRules, await templateManifest());
    expect(application(manifest).$).toMatchObject({
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:name': '.MainApplication',
    });
  });

  test('replaces rules named before and gives the same manifest when run twice', async () => {
    const manifest = await parseManifest(
      '<manifest><application android:name=".MainApplication" android:fullBackupContent="@xml/old"/></manifest>',
    );
    const once = await manifestAfter(withRules, manifest);
    const twice = await manifestAfter(withRules, structuredClone(once));
    expect(application(once).$).toEqual({
      'android:name': '.MainApplication',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    expect(twice).toEqual(once);
  });

  test('refuses a manifest without an application', async () => {
    const manifest = await parseManifest('<manifest><uses-permission/></manifest>');
    await expect(manifestAfter(withRules, manifest)).rejects.toThrow(/application/i);
  });
});
