// The Android bytecode as a release build ships it (Hermes with its source map split out, as
// `npm run bundle:android` and Gradle's release task make it), beside a minimal Expo app of the
// same SDK built the same way, in one run.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

import { projectDir } from '../e2e/project_paths';
import { expoExport, writeMinimalExpoProject } from './minimal_expo_project';

const resultsDir = path.join(projectDir, 'bench/results/android_bundle');
const releaseFlags = ['--source-maps'];

async function bytecodeBytes(outputDir: string): Promise<number> {
  const dir = path.join(outputDir, '_expo/static/js/android');
  const files = (await readdir(dir)).filter((name) => name.endsWith('.hbc'));
  if (files.length !== 1) throw new Error(`Expected one bytecode file in ${dir}: ${files.join()}`);
  return (await stat(path.join(dir, files[0]!))).size;
}

async function main(): Promise<void> {
  const minimalDir = path.join(resultsDir, 'minimal');
  await writeMinimalExpoProject(minimalDir, path.join(__dirname, 'minimal_android_entry.tsx'));
  const appOut = path.join(resultsDir, 'app');
  const minimalOut = path.join(minimalDir, 'dist');
  await expoExport(projectDir, 'android', appOut, releaseFlags);
  await expoExport(minimalDir, 'android', minimalOut, releaseFlags);
  const app = await bytecodeBytes(appOut);
  const minimal = await bytecodeBytes(minimalOut);
  const kb = (bytes: number) => `${bytes.toLocaleString('en')} bytes`;
  console.log('Android bytecode, source map split out');
  console.table([
    { build: 'app', bytecode: kb(app) },
    { build: 'minimal Expo app, one Persian text on navy', bytecode: kb(minimal) },
  ]);
  console.log(`app / minimal: ${(app / minimal).toFixed(2)}×, the app's own: ${kb(app - minimal)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
