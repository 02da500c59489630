// The least Expo project there is, for a yardstick beside the app: its own package, app config,
// Babel and Metro set-up over the app's node_modules (so the same SDK, offline), and one entry.
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { projectDir } from '../e2e/project_paths';
import { runBuildCommand } from '../preview/web_build';

/** Writes the project into `dir` (emptied first) with `entry` as its only source file. */
export async function writeMinimalExpoProject(dir: string, entry: string): Promise<void> {
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  const modules = path.join(projectDir, 'node_modules');
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'minimal-export', private: true, main: 'index.tsx' }),
    'app.json': JSON.stringify({
      expo: {
        name: 'minimal',
        slug: 'minimal',
        android: { package: 'com.example.minimal' },
        web: { bundler: 'metro', output: 'single' },
      },
    }),
    'babel.config.js': "module.exports = { presets: ['babel-preset-expo'] };\n",
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) {
    await writeFile(path.join(dir, name), text);
  }
  await copyFile(entry, path.join(dir, 'index.tsx'));
}

/** `expo export` of a project for one platform, offline; extra arguments follow the CLI's own. */
export async function expoExport(
  dir: string,
  platform: 'android' | 'web',
  outputDir: string,
  extra: string[] = [],
): Promise<void> {
  const cli = require.resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', outputDir, ...extra];
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  await runBuildCommand(process.execPath, args, dir, env);
}
