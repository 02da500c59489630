import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

const root = join(__dirname, '../..');

/** The template that prebuild makes the native project from: the one the SDK itself ships. */
const sdkTemplate = join(root, 'node_modules/expo/template.tgz');

/** `expo prebuild` for Android in a project copy, offline and installing nothing. */
export function expoPrebuild(project: string, env: NodeJS.ProcessEnv) {
  return run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env: { ...env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

/** One file of the template's Android app (`android/app/src/main/<file>`), as its bytes. */
export async function templateFile(file: string): Promise<Buffer> {
  const entry = `package/android/app/src/main/${file}`;
  const { stdout } = await run('tar', ['-xzOf', sdkTemplate, entry], {
    encoding: 'buffer',
    maxBuffer: 16 * 1024 * 1024,
  });
  return stdout;
}
