// `npm run bench`: every bench/*_bench.ts in name order, each in a tsx process of its own, so
// that none inherits another's heap or compiled code. Arguments pick benches by name part.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

const tsx = require.resolve('tsx/cli');
const wanted = process.argv.slice(2);
const benches = readdirSync(__dirname)
  .filter((name) => name.endsWith('_bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((part) => name.includes(part)))
  .sort();

const failed: string[] = [];
for (const name of benches) {
  console.log(`\n== ${name}`);
  const { status, signal } = spawnSync(process.execPath, [tsx, join(__dirname, name)], {
    stdio: 'inherit',
  });
  if (status !== 0) failed.push(`${name} (${signal ?? `exit ${status}`})`);
}
if (benches.length === 0) failed.push(`no bench matches ${wanted.join(', ')}`);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
