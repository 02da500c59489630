import { execFile } from 'node:child_process';
import { cp, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { tempProject, type TempProject } from './testing/temp_project';

const run = promisify(execFile);

// The native project is generated from the installed template, so the test needs no network. It
// is made only to be read, so the preview's build constants are let through.
async function prebuild(): Promise<TempProject> {
  const copy = await tempProject();
  const { project, work } = copy;
  const template = join(project, 'node_modules/expo-template-bare-minimum');
  await cp(template, join(work, 'template/package'), { recursive: true });
  await run('tar', ['czf', join(work, 'template.tgz'), '-C', join(work, 'template'), 'package']);
  await run(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      join(work, 'template.tgz'),
    ],
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', APP_ALLOW_PLACEHOLDERS: '1' },
    },
  );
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

test('the manifest asks for notifications and the network and refuses cleartext traffic', async () => {
  const manifest = await readFile(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  expect(manifest).toContain(
    '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
  );
  expect(manifest).toContain('<uses-permission android:name="android.permission.INTERNET"/>');
  expect(manifest).toContain('android:usesCleartextTraffic="false"');
  expect(manifest).not.toContain('android:usesCleartextTraffic="true"');
  const gradle = await readFile(join(project, 'android/app/build.gradle'), 'utf8');
  expect(gradle).toContain("applicationId 'com.linkshell.app'");
});

test('the native side lays the app out right-to-left from the first launch', async () => {
  const manifest = await readFile(
    join(project, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const strings = await readFile(
    join(project, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  expect(manifest).toContain('android:supportsRtl="true"');
  expect(strings).toMatch(/name="ExpoLocalization_forcesRTL"[^>]*>true</);
});
