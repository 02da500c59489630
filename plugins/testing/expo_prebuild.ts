import { execFile } from 'node:child_process';
import { cp } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { TempProject } from './temp_project';

const run = promisify(execFile);

/**
 * `expo prebuild` for Android in a project copy, offline and installing nothing. Given a template
 * file, the native project is made from it; without one, only a run that stops before the
 * template is needed can succeed.
 */
export function expoPrebuild(project: string, env: NodeJS.ProcessEnv, template?: string) {
  const from = template === undefined ? [] : ['--template', template];
  return run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install', ...from], {
    cwd: project,
    env: { ...env, CI: '1', EXPO_OFFLINE: '1' },
  });
}

/** The installed template, packed as the CLI would fetch it, in the copy's work folder. */
export async function installedTemplate({ project, work }: TempProject): Promise<string> {
  const template = join(project, 'node_modules/expo-template-bare-minimum');
  await cp(template, join(work, 'template/package'), { recursive: true });
  await run('tar', ['czf', join(work, 'template.tgz'), '-C', join(work, 'template'), 'package']);
  return join(work, 'template.tgz');
}
