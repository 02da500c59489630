import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { expoPrebuild, installedTemplate } from './testing/expo_prebuild';
import { tempProject, type TempProject } from './testing/temp_project';
import { zipEntry } from './testing/zip_entry';

// The native project is generated from the installed template, so the test needs no network. It
// is made only to be read, so the preview's build constants are let through.
async function prebuild(): Promise<TempProject> {
  const copy = await tempProject();
  const env = { ...process.env, APP_ALLOW_PLACEHOLDERS: '1' };
  await expoPrebuild(copy.project, env, await installedTemplate(copy));
  return copy;
}

let copy: TempProject | undefined;
let project: string;

beforeAll(async () => {
  copy = await prebuild();
  project = copy.project;
}, 120_000);

afterAll(async () => {
  await copy?.remove();
});

type Attributes = Record<string, string>;

function usesPermissions(manifest: string): Attributes[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s([^>]*?)\/?>/g)].map((element) =>
    Object.fromEntries([...element[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

const appManifest = () =>
  readFile(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

/** The manifests that Gradle merges into the app's: every native library's, the .aar ones too. */
async function libraryManifests(): Promise<{ library: string; manifest: string }[]> {
  const modules = join(project, 'node_modules');
  const names = await readdir(modules);
  const packages = (
    await Promise.all(
      names.map(async (name) =>
        name.startsWith('@')
          ? (await readdir(join(modules, name))).map((inner) => `${name}/${inner}`)
          : [name],
      ),
    )
  ).flat();
  const found: { library: string; manifest: string }[] = [];
  for (const library of packages) {
    const source = join(modules, library, 'android/src/main/AndroidManifest.xml');
    if (existsSync(source)) found.push({ library, manifest: await readFile(source, 'utf8') });
    const libs = join(modules, library, 'android/libs');
    if (!existsSync(libs)) continue;
    for (const file of await readdir(libs, { recursive: true })) {
      if (!file.endsWith('.aar')) continue;
      const manifest = await zipEntry(join(libs, file), 'AndroidManifest.xml');
      if (manifest) found.push({ library: `${library} ${file}`, manifest: manifest.toString() });
    }
  }
  return found;
}

describe('the permissions', () => {
  const kept = [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_NOTIFICATION_POLICY',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.VIBRATE',
    'android.permission.WAKE_LOCK',
  ];
  const removed = [
    'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ];
  const downloads = {
    'android:name': 'android.permission.WRITE_EXTERNAL_STORAGE',
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  };

  test('are exactly those the app uses; what libraries add beyond them is removed', async () => {
    const declared = usesPermissions(await appManifest());
    const byName = (a: Attributes, b: Attributes) =>
      a['android:name']!.localeCompare(b['android:name']!);
    expect(declared.sort(byName)).toEqual(
      [
        ...kept.map((name) => ({ 'android:name': name })),
        ...removed.map((name) => ({ 'android:name': name, 'tools:node': 'remove' })),
        downloads,
      ].sort(byName),
    );
  });

  test('cover, kept or removed by name, every one an installed native library declares', async () => {
    const decided = new Set([...kept, ...removed, downloads['android:name']]);
    const manifests = await libraryManifests();
    expect(manifests.map(({ library }) => library)).toEqual(
      expect.arrayContaining([
        '@notifee/react-native app/notifee/core/202108261754/core-202108261754.aar',
        'expo-file-system',
      ]),
    );
    const undecided = manifests.flatMap(({ library, manifest }) =>
      usesPermissions(manifest)
        .map((attributes) => attributes['android:name']!)
        .filter((name) => !decided.has(name))
        .map((name) => `${library}: ${name}`),
    );
    expect(undecided).toEqual([]);
  });
});

test('the manifest refuses cleartext traffic and holds no settings of an update service', async () => {
  const manifest = await appManifest();
  expect(manifest).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).not.toContain('android:usesCleartextTraffic="true"');
  expect(manifest).not.toContain('expo.modules.updates');
  const gradle = await readFile(join(project, 'android/app/build.gradle'), 'utf8');
  expect(gradle).toContain("applicationId 'com.linkshell.app'");
});

test('a release build is signed with the upload key that Gradle is given, never the debug key', async () => {
  const gradle = await readFile(join(project, 'android/app/build.gradle'), 'utf8');
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
  const release = buildTypes.slice(buildTypes.indexOf('release {'));
  expect(release).toMatch(/^release \{[^}]*signingConfig signingConfigs\.release\n/);
  expect(buildTypes.match(/signingConfig signingConfigs\.debug/g)).toHaveLength(1);
  const signing = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('buildTypes {'));
  expect(signing).toContain("if (project.hasProperty('UPLOAD_STORE_FILE'))");
  for (const line of [
    'storeFile file(UPLOAD_STORE_FILE)',
    'storePassword UPLOAD_STORE_PASSWORD',
    'keyAlias UPLOAD_KEY_ALIAS',
    'keyPassword UPLOAD_KEY_PASSWORD',
  ]) {
    expect(signing).toContain(line);
  }
});

test('the native side lays the app out right-to-left from the first launch', async () => {
  const manifest = await appManifest();
  const strings = await readFile(
    join(project, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  expect(manifest).toContain('android:supportsRtl="true"');
  expect(strings).toMatch(/name="ExpoLocalization_forcesRTL"[^>]*>true</);
});
