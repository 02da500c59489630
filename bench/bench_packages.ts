// The databases the benches compare with live in bench/'s own package, so that the app's
// install never builds them; they are installed on first use, and again when the lock changes.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const lockFile = join(__dirname, 'package-lock.json');
/** Written after an install succeeds: the hash of the lock file it installed. */
const stamp = join(__dirname, 'node_modules', '.installed-lock');

/** Installs the bench package when needed; false, with a message, when that fails. */
export function ensureBenchPackages(): boolean {
  const lock = createHash('sha256').update(readFileSync(lockFile)).digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === lock) return true;
  console.log('Installing the bench package (npm ci --prefix bench) ...');
  const { status, error } = spawnSync(
    'npm',
    ['ci', '--prefix', __dirname, '--no-audit', '--no-fund'],
    { stdio: 'inherit' },
  );
  if (status !== 0) {
    console.error(
      `The bench package could not be installed (${error?.message ?? `npm exit ${status}`}). ` +
        'It needs the npm registry once; without it, the box bench cannot run. ' +
        'Try again with a connection, or run `npm ci --prefix bench` by hand.',
    );
    return false;
  }
  writeFileSync(stamp, lock);
  return true;
}
