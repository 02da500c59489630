import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { WebBuildError } from './web_build_error';

/** What the web build is made from, relative to the project; folders are taken whole. */
const buildSources = [
  'src',
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'assets',
  'public',
  'package-lock.json',
];

export const hashFile = '.source-hash';

type Environment = Readonly<Record<string, string | undefined>>;

export type Exporter = (
  projectDir: string,
  distDir: string,
  env: NodeJS.ProcessEnv,
) => Promise<void>;

export interface WebBuildOptions {
  readonly projectDir: string;
  readonly distDir: string;
  readonly log?: (line: string) => void;
  /** The environment the build reads its APP_* constants from; the process's by default. */
  readonly env?: NodeJS.ProcessEnv;
  /** Makes the build; the real one runs expo export. */
  readonly exporter?: Exporter;
}

/** Builds the web app into `distDir` unless the build there was made from the same sources. */
export async function ensureWebBuild(options: WebBuildOptions): Promise<'built' | 'up to date'> {
  const { projectDir, distDir, log, exporter = expoExport, env = process.env } = options;
  const hash = await sourceHash(projectDir, env);
  const stored = await readFile(path.join(distDir, hashFile), 'utf8').catch(() => '');
  if (stored.trim() === hash) return 'up to date';
  log?.('Building the web app (expo export)…');
  // A failed export may leave a partial build; without the hash it is never taken as current.
  await rm(path.join(distDir, hashFile), { force: true });
  await exporter(projectDir, distDir, env);
  await writeFile(path.join(distDir, hashFile), `${hash}\n`);
  return 'built';
}

/**
 * A SHA-256 over the build sources (path and bytes of every file, in a fixed order) and the
 * APP_* variables that app.config.ts bakes into the build.
 */
export async function sourceHash(
  projectDir: string,
  env: Environment = process.env,
): Promise<string> {
  const hash = createHash('sha256');
  for (const source of buildSources) {
    for (const file of await filesBelow(projectDir, source)) {
      const bytes = await readFile(path.join(projectDir, file));
      hash.update(`${file}\0${bytes.length}\0`).update(bytes);
    }
  }
  const appVariables = Object.keys(env).filter((name) => name.startsWith('APP_'));
  for (const name of appVariables.sort()) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

async function filesBelow(projectDir: string, relative: string): Promise<string[]> {
  const found = await stat(path.join(projectDir, relative)).catch(() => null);
  if (!found) return [];
  if (!found.isDirectory()) return [relative];
  const entries = await readdir(path.join(projectDir, relative));
  const nested = await Promise.all(
    entries.sort().map((entry) => filesBelow(projectDir, path.posix.join(relative, entry))),
  );
  return nested.flat();
}

async function expoExport(
  projectDir: string,
  distDir: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', distDir];
  await runBuildCommand('npx', args, projectDir, env);
}

// Metro colours its code frames whatever the terminal; a quoted failure reads better without.
const colourCodes = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** Runs a build command; a failure names the command and ends with the tail of its output. */
export function runBuildCommand(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString('utf8')).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', (error) =>
      reject(new WebBuildError(`Could not run "${command}": ${error.message}`, { cause: error })),
    );
    child.on('close', (code, signal) => {
      if (code === 0) return resolve();
      const how = signal ? `was ended by ${signal}` : `exited with status ${code}`;
      const tail = output.replace(colourCodes, '').trim().split('\n').slice(-40).join('\n');
      reject(
        new WebBuildError(
          `The web build failed: "${[command, ...args].join(' ')}" ${how} in ${cwd}.\n` +
            'Check that index.ts and src/main.tsx exist and bundle for the web.\n' +
            `Last lines of its output:\n${tail}`,
        ),
      );
    });
  });
}
