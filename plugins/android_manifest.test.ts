import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = join(__dirname, '..');
const skipped = new Set([
  'node_modules',
  '.git',
  'dist',
  'android',
  '.jest-cache',
  '.preview',
  '.expo',
]);

// The native project is generated from the installed template, so the test needs no network.
async function prebuild(): Promise<string> {
  const work = await mkdtemp(join(tmpdir(), 'prebuild-'));
  const project = join(work, 'project');
  await cp(root, project, {
    recursive: true,
    filter: (source) => !skipped.has(source.slice(root.length + 1).split('/')[0] ?? ''),
  });
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'));
  await cp(join(root, 'node_modules/expo-template-bare-minimum'), join(work, 'template/package'), {
    recursive: true,
  });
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
    { cwd: project, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' } },
  );
  return project;
}

let project: string;

beforeAll(async () => {
  project = await prebuild();
}, 120_000);

afterAll(async () => {
  if (project) await rm(join(project, '..'), { recursive: true, force: true });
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
