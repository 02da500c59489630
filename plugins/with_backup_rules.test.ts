import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { boxFileNames } from '../src/box_store';
import { counterBoxName } from '../src/valid_feature/counter/counter_const';
import { manifestAfter, parseManifest, templateManifest } from './testing/manifest_mod';
import withBackupRules, { dataExtraction, excluded, fullBackupContent } from './with_backup_rules';

// The counter's module reaches the push library through the backend services; it cannot load in
// Node and is not used here.
jest.mock('../src/platform/push/push_project', () => ({ pushProject: {} }));

const modules = join(__dirname, '../node_modules');
const application = AndroidConfig.Manifest.getMainApplicationOrThrow;

test('the excluded files are the counter box files, by the names the box store gives them', () => {
  const { data, compaction, lock } = boxFileNames(counterBoxName);
  expect(excluded.filter(({ domain }) => domain === 'file').map(({ path }) => path)).toEqual([
    data,
    compaction,
    lock,
  ]);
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

test('the web view profile is kept out too; nothing else is', () => {
  expect(excluded).toEqual([
    { domain: 'file', path: 'counter.box' },
    { domain: 'file', path: 'counter.boxc' },
    { domain: 'file', path: 'counter.lock' },
    { domain: 'root', path: 'app_webview' },
  ]);
});

test('Android 12 and later leave the same files out of a cloud backup and of a move to a new phone', () => {
  const rules = dataExtraction()['data-extraction-rules'];
  const paths = (section: { exclude: { $: object }[] }[]) =>
    section.flatMap(({ exclude }) => exclude.map(({ $ }) => $));
  expect(paths(rules['cloud-backup'])).toEqual(excluded);
  expect(paths(rules['device-transfer'])).toEqual(excluded);
});

test('the rules are well-formed XML that Android 11 and 12 read', async () => {
  const older = await XML.parseXMLAsync(XML.format(fullBackupContent()));
  const newer = await XML.parseXMLAsync(XML.format(dataExtraction()));
  expect(Object.keys(older)).toEqual(['full-backup-content']);
  expect(Object.keys(newer)).toEqual(['data-extraction-rules']);
  expect(XML.format(fullBackupContent())).toContain('<exclude domain="file" path="counter.box"/>');
});

describe('the manifest step', () => {
  test("names both rule files on the template's application and leaves backup on", async () => {
    const manifest = await manifestAfter(withBackupRules, await templateManifest());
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
    const once = await manifestAfter(withBackupRules, manifest);
    const twice = await manifestAfter(withBackupRules, structuredClone(once));
    expect(application(once).$).toEqual({
      'android:name': '.MainApplication',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
    expect(twice).toEqual(once);
  });

  test('refuses a manifest without an application', async () => {
    const manifest = await parseManifest('<manifest><uses-permission/></manifest>');
    await expect(manifestAfter(withBackupRules, manifest)).rejects.toThrow(/application/i);
  });
});
