import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { XML } from 'expo/config-plugins';

import app from '../app.json';
import { css, navy } from '../src/colors';
import { highImportanceChannel, notificationIcon } from '../src/notification_channel';
import { expoPrebuild, templateFile } from './testing/expo_prebuild';
import { tempProject, type TempProject } from './testing/temp_project';
import { pngPixels } from './testing/png_pixels';
import { zipEntry } from './testing/zip_entry';
import { excluded } from './with_backup_rules';
import { handled } from './with_config_changes';
import { densities } from './with_notification_icon';

// An app id of the build's own, so that the rules show the name worked out from it.
const firebaseAppId = '1:579790802483:android:30cd22c15805c44ecc9d46';

// The native project is generated from the installed template, so the test needs no network. It
// is made only to be read, so the preview's build constants are let through.
async function prebuild(): Promise<TempProject> {
  const copy = await tempProject();
  const env = {
    ...process.env,
    APP_ALLOW_PLACEHOLDERS: '1',
    APP_FIREBASE_APP_ID: firebaseAppId,
    APP_VERSION_CODE: '7',
  };
  await expoPrebuild(copy.project, env);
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

const attributes = (element: string): Attributes =>
  Object.fromEntries([...element.matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));

function usesPermissions(manifest: string): Attributes[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s([^>]*?)\/?>/g)].map((element) =>
    attributes(element[1]!),
  );
}

const appManifest = () =>
  readFile(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');

const main = (file: string) => join(project, 'android/app/src/main', file);

/** The attributes of the first element with this tag. */
function elementAttributes(xml: string, tag: string): Attributes {
  const element = new RegExp(`<${tag}\\s([^>]*?)/?>`).exec(xml);
  if (!element) throw new Error(`No <${tag}> element.`);
  return attributes(element[1]!);
}

/** A style's items by name, from styles.xml. */
function styleItems(styles: string, name: string): { parent?: string; items: Attributes } {
  const style = new RegExp(
    `<style name="${name.replaceAll('.', '\\.')}"([^>]*)>([\\s\\S]*?)</style>`,
  ).exec(styles);
  if (!style) throw new Error(`No style ${name}.`);
  const items = [...style[2]!.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)];
  return {
    parent: /parent="([^"]+)"/.exec(style[1]!)?.[1],
    items: Object.fromEntries(items.map((item) => [item[1], item[2]])),
  };
}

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

test("a build is numbered by APP_VERSION_CODE and named by app.json's version", async () => {
  const gradle = await readFile(join(project, 'android/app/build.gradle'), 'utf8');
  const defaults = gradle.slice(
    gradle.indexOf('defaultConfig {'),
    gradle.indexOf('signingConfigs {'),
  );
  // A literal in defaultConfig: the prebuild's value, and where EAS writes its remote version.
  expect(defaults).toMatch(/^\s+versionCode 7$/m);
  expect(defaults).toMatch(
    new RegExp(`^\\s+versionName "${app.expo.version.replaceAll('.', '\\.')}"$`, 'm'),
  );
  // A local release build reads the variable again when Gradle runs, EAS's builds never.
  const release = gradle.slice(gradle.lastIndexOf("if (System.getenv('EAS_BUILD') == null)"));
  expect(release).toContain("onVariants(selector().withBuildType('release'))");
  expect(release).toContain("providers.environmentVariable('APP_VERSION_CODE')");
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

describe('backups', () => {
  test('the manifest names rules for Android 11 and older and for 12 and later', async () => {
    const application = elementAttributes(await appManifest(), 'application');
    expect(application).toMatchObject({
      'android:allowBackup': 'true',
      'android:fullBackupContent': '@xml/backup_rules',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
    });
  });

  test("leave the counter box, the web view profile and the push library's id and token store out of backups and moves to a new phone", async () => {
    const rules = async (name: string) =>
      (await XML.parseXMLAsync(await readFile(main(`res/xml/${name}.xml`), 'utf8'))) as Record<
        string,
        Record<string, { exclude: { $: Attributes }[] }[]>
      >;
    const excludes = (section: { exclude: { $: Attributes }[] }) =>
      section.exclude.map(({ $ }) => $);
    const older = await rules('backup_rules');
    const newer = await rules('data_extraction_rules');
    const expected = excluded(firebaseAppId);
    expect(excludes(older['full-backup-content'] as never)).toEqual(expected);
    expect(excludes(newer['data-extraction-rules']!['cloud-backup']![0]!)).toEqual(expected);
    expect(excludes(newer['data-extraction-rules']!['device-transfer']![0]!)).toEqual(expected);
    expect(expected).toEqual(
      expect.arrayContaining([
        { domain: 'file', path: 'counter.box' },
        { domain: 'file', path: 'counter.lock' },
        { domain: 'root', path: 'app_webview' },
        {
          domain: 'file',
          path: 'PersistedInstallation.W0RFRkFVTFRd+MTo1Nzk3OTA4MDI0ODM6YW5kcm9pZDozMGNkMjJjMTU4MDVjNDRlY2M5ZDQ2.json',
        },
        { domain: 'sharedpref', path: 'com.google.android.gms.appid.xml' },
      ]),
    );
  });

  test('no native library sets backup attributes that the manifest merge would have to settle', async () => {
    const setters = (await libraryManifests()).filter(({ manifest }) =>
      /android:(allowBackup|fullBackupContent|dataExtractionRules)=/.test(manifest),
    );
    expect(setters.map(({ library }) => library)).toEqual([]);
  });
});

describe('the launch window', () => {
  test('is navy with the logo on every Android version, then the app theme', async () => {
    const manifest = await appManifest();
    const styles = await readFile(main('res/values/styles.xml'), 'utf8');
    const colors = await readFile(main('res/values/colors.xml'), 'utf8');
    expect(elementAttributes(manifest, 'activity')['android:theme']).toBe(
      '@style/Theme.App.SplashScreen',
    );
    // AndroidX's splash screen draws these itself before Android 12 and hands them to the
    // system from 12 on, so neither the template's stretched image nor white shows.
    expect(styleItems(styles, 'Theme.App.SplashScreen')).toEqual({
      parent: 'Theme.SplashScreen',
      items: {
        windowSplashScreenBackground: '@color/splashscreen_background',
        windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
        postSplashScreenTheme: '@style/AppTheme',
        'android:windowSplashScreenBehavior': 'icon_preferred',
      },
    });
    expect(styleItems(styles, 'AppTheme').items['android:windowBackground']).toBe(
      '@color/activityBackground',
    );
    for (const name of ['splashscreen_background', 'activityBackground', 'iconBackground']) {
      expect(colors).toContain(`<color name="${name}">${css(navy)}</color>`);
    }
    const night = main('res/values-night/colors.xml');
    if (existsSync(night)) expect(await readFile(night, 'utf8')).not.toContain('splashscreen');
  });

  test.each(Object.entries(densities))(
    "draws the app's logo, not the template's placeholder, at %s",
    async (density, scale) => {
      const file = `res/drawable-${density}/splashscreen_logo.png`;
      const logo = await readFile(main(file));
      expect(logo.equals(await templateFile(file))).toBe(false);
      // A 288 dp square, the size of a splash icon without a background of its own.
      expect([logo.readUInt32BE(16), logo.readUInt32BE(20)]).toEqual([288 * scale, 288 * scale]);
    },
  );

  test('ends when React Native first draws: the activity installs the splash screen first', async () => {
    const activity = await readFile(main('java/com/linkshell/app/MainActivity.kt'), 'utf8');
    const install = activity.indexOf('SplashScreenManager.registerOnActivity(this)');
    expect(install).toBeGreaterThan(0);
    expect(install).toBeLessThan(activity.indexOf('super.onCreate('));
    expect(activity).not.toMatch(/^\s*setTheme\(R\.style\.AppTheme\)/m);
  });
});

test('the launcher icon is adaptive: navy background, the logo in front, a monochrome layer', async () => {
  const application = elementAttributes(await appManifest(), 'application');
  expect(application).toMatchObject({
    'android:icon': '@mipmap/ic_launcher',
    'android:roundIcon': '@mipmap/ic_launcher_round',
  });
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const icon = await readFile(main(`res/mipmap-anydpi-v26/${name}.xml`), 'utf8');
    expect(elementAttributes(icon, 'background')['android:drawable']).toBe('@color/iconBackground');
    expect(elementAttributes(icon, 'foreground')['android:drawable']).toBe(
      '@mipmap/ic_launcher_foreground',
    );
    expect(elementAttributes(icon, 'monochrome')['android:drawable']).toBe(
      '@mipmap/ic_launcher_monochrome',
    );
  }
  // Prebuild writes PNG bytes under the .webp names, as Android reads either by their content.
  for (const [density, scale] of Object.entries(densities)) {
    const layer = (name: string) => readFile(main(`res/mipmap-${density}/${name}.webp`));
    const [foreground, monochrome] = await Promise.all([
      layer('ic_launcher_foreground'),
      layer('ic_launcher_monochrome'),
    ]);
    for (const image of [foreground, monochrome]) {
      expect(image.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect([image.readUInt32BE(16), image.readUInt32BE(20)]).toEqual([108 * scale, 108 * scale]);
    }
    expect(foreground.equals(monochrome)).toBe(false);
    const legacy = `res/mipmap-${density}/ic_launcher.webp`;
    expect((await readFile(main(legacy))).equals(await templateFile(legacy))).toBe(false);
  }
});

// Android 8.0's system UI crashes on an adaptive icon as a notification's small icon; later
// versions draw a blank disc. The app's notifications and the background pushes name one drawable.
test('every notification has the white drawable at each density as its small icon, never the launcher icon', async () => {
  expect(notificationIcon).toBe('@drawable/notification_icon');
  for (const [density, scale] of Object.entries(densities)) {
    const icon = pngPixels(await readFile(main(`res/drawable-${density}/notification_icon.png`)));
    expect([icon.width, icon.height]).toEqual([24 * scale, 24 * scale]);
    // The library looks for a bare name in mipmap before drawable.
    expect(existsSync(main(`res/mipmap-${density}/notification_icon.png`))).toBe(false);
  }
  expect(existsSync(main('res/drawable/notification_icon.png'))).toBe(false);
  const metaData = [...(await appManifest()).matchAll(/<meta-data\s([^>]*?)\/?>/g)].map((m) =>
    attributes(m[1]!),
  );
  expect(metaData).toContainEqual({
    'android:name': 'com.google.firebase.messaging.default_notification_icon',
    'android:resource': '@drawable/notification_icon',
  });
});

test('the activity stays through changes of font size, display size, bold text and the rest', async () => {
  const changes = elementAttributes(await appManifest(), 'activity')[
    'android:configChanges'
  ]!.split('|');
  expect(changes).toEqual(expect.arrayContaining(['fontScale', 'density', 'fontWeightAdjustment']));
  expect([...changes].sort()).toEqual([...handled].sort());
});

// Before Android 11 React Native reports the keyboard's height only while the window is resized
// for it; edge to edge, from 11 on, the insets tell it whatever the mode.
test('the activity is resized for the keyboard, which older Android needs to report its height', async () => {
  const activity = elementAttributes(await appManifest(), 'activity');
  expect(activity['android:windowSoftInputMode']).toBe('adjustResize');
});

test("a page's camera capture finds the camera app, and the app holds no CAMERA permission", async () => {
  const manifest = await appManifest();
  const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
  for (const action of [
    'android.media.action.IMAGE_CAPTURE',
    'android.media.action.VIDEO_CAPTURE',
  ]) {
    expect(queries).toMatch(
      new RegExp(`<intent>\\s*<action android:name="${action}"/>\\s*</intent>`),
    );
  }
  expect(manifest.match(/<queries>/g)).toHaveLength(1);
  expect(manifest).not.toContain('android.permission.CAMERA');
});

// The messaging library's Gradle build reads firebase.json from the first folder above android/
// that has one, and writes the key into its manifest, which Gradle merges into the app's.
test('a push that the push service draws in the background goes on the app channel', async () => {
  let folder = join(project, 'android');
  let found: string | undefined;
  for (let level = 0; level < 4 && !found; level++) {
    folder = dirname(folder);
    if (existsSync(join(folder, 'firebase.json'))) found = join(folder, 'firebase.json');
  }
  expect(found).toBe(join(project, 'firebase.json'));
  const settings = JSON.parse(await readFile(found!, 'utf8'));
  expect(settings['react-native'].messaging_android_notification_channel_id).toBe(
    highImportanceChannel.id,
  );

  const messaging = join(project, 'node_modules/@react-native-firebase/messaging/android');
  const gradle = await readFile(join(messaging, 'build.gradle'), 'utf8');
  const library = await readFile(join(messaging, 'src/main/AndroidManifest.xml'), 'utf8');
  expect(gradle).toContain("apply from: file('./../../app/android/firebase-json.gradle')");
  expect(gradle).toContain(
    "notificationChannelId = rnfbConfig.getStringValue('messaging_android_notification_channel_id'",
  );
  expect(gradle).toContain('firebaseJsonNotificationChannelId: notificationChannelId');
  expect(library).toMatch(
    /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="\$\{firebaseJsonNotificationChannelId\}"/,
  );
  expect(await appManifest()).not.toContain('default_notification_channel_id');
});
