// `npm run box -- inspect|verify|compact <file> [--json]`: a look at a box file pulled from a device.
import { readFileSync, statSync } from 'node:fs';
import { basename } from 'node:path';

import { BoxStore, TypeRegistry } from '../src/box_store';
import {
  DATA_FILE_EXTENSION,
  inspectBoxFile,
  isDamaged,
  type BoxFileInspection,
} from '../src/box_store/for_tools';
import { CounterModelAdapter } from '../src/valid_feature/counter/counter_model.g';
import { givenBox } from './given_file_access';
import { describeTail, jsonReport, textReport } from './box_report';

const USAGE = 'usage: npm run box -- inspect|verify|compact <file>.box [--json]';

type Print = (line: string) => void;

/**
 * Runs one command and returns the exit status: 0 done, 1 damage or failure, 2 bad usage. The
 * report goes to `print` (standard output); usage, failures and the store's console lines go to
 * `warn` (standard error), so that `--json` leaves nothing but JSON on standard output.
 */
export async function runBoxTool(
  args: readonly string[],
  print: Print,
  warn: Print,
): Promise<number> {
  const json = args.includes('--json');
  const [command, file, ...rest] = args.filter((arg) => arg !== '--json');
  if (!file || rest.length > 0 || !['inspect', 'verify', 'compact'].includes(command!)) {
    warn(USAGE);
    return 2;
  }
  try {
    if (command === 'compact') return await compact(file, json, print, warn);
    const inspection = inspectBoxFile(readFileSync(file), appRegistry());
    const damaged = isDamaged(inspection);
    if (json) print(jsonReport(basename(file), inspection, damaged));
    else if (command === 'inspect') textReport(basename(file), inspection).forEach(print);
    else print(verdict(basename(file), inspection));
    return command === 'verify' && damaged ? 1 : 0;
  } catch (error) {
    warn(`${file}: ${(error as Error).message}`);
    return 1;
  }
}

/** The app's registry: the box files it writes hold counter records. */
function appRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(new CounterModelAdapter());
  return registry;
}

function verdict(name: string, inspection: BoxFileInspection): string {
  const counts = `${inspection.frames.length} frames, ${inspection.entries.length} entries`;
  if (!isDamaged(inspection)) return `${name}: intact, ${counts}`;
  const problems = [
    ...(inspection.undecodable > 0 ? [`${inspection.undecodable} frames that do not decode`] : []),
    ...(inspection.damagedTail ? [describeTail(inspection.damagedTail)] : []),
  ];
  return `${name}: damaged, ${counts}; ${problems.join('; ')}`;
}

/** Opens the file as its box, which repairs a damaged tail, and compacts it. */
async function compact(file: string, json: boolean, print: Print, warn: Print): Promise<number> {
  const name = basename(file);
  const given = givenBox(file);
  if (!given) {
    warn(`${file}: a box data file is named <box>${DATA_FILE_EXTENSION}`);
    return 1;
  }
  // Fails for a missing file, which opening the box would create empty.
  const before = statSync(file).size;
  const store = new BoxStore(given.files, warn);
  store.init(given.home);
  store.registerAdapter(new CounterModelAdapter());
  const box = await store.openBox(given.name);
  try {
    await box.compact();
  } finally {
    await box.close();
  }
  const after = statSync(file).size;
  print(
    json ? JSON.stringify({ file: name, before, after }) : `${name}: ${before} -> ${after} bytes`,
  );
  return 0;
}

if (require.main === module) {
  const print = (line: string) => process.stdout.write(`${line}\n`);
  const warn = (line: string) => process.stderr.write(`${line}\n`);
  runBoxTool(process.argv.slice(2), print, warn).then((status) => {
    process.exitCode = status;
  });
}
