import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { once } from 'node:events';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { build } from 'esbuild';

import { BoxLockedError } from './errors/box_locked_error';
import { crashBoxName, journalPath, keysOf, valueFor, type TornWrite } from './testing/appender';
import { counterStore, tempDirectory } from './testing/frames';
import { seededRandom } from './testing/seeded_random';

/** Kills in all, spread over parallel workers each with a box of its own. */
const KILLS = 200;
const WORKERS = 8;

let appender: string;
/** Children still alive, killed when the tests end whatever their outcome. */
const running = new Set<ChildProcess>();

afterAll(() => running.forEach((child) => child.kill('SIGKILL')));

// A bundle starts in a fraction of the time a TypeScript loader takes, 200 times over.
beforeAll(async () => {
  appender = join(await tempDirectory(), 'appender.cjs');
  await build({
    entryPoints: [resolve(__dirname, 'testing/appender.ts')],
    outfile: appender,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: ['fs-native-extensions'],
    logLevel: 'error',
  });
});

interface Child {
  readonly process: ChildProcess;
  readonly ready: Promise<void>;
  /** Resolves once the child has exited and every line it printed has been read. */
  readonly done: Promise<void>;
}

const NEVER_TORN: TornWrite = { at: 0, share: 0 };

function startChild(
  directory: string,
  mode: 'append' | 'hold',
  life = 0,
  torn = NEVER_TORN,
): Child {
  const args = [appender, directory, mode, String(life), String(torn.at), String(torn.share)];
  const child = spawn(process.execPath, args, {
    env: { ...process.env, NODE_PATH: resolve(__dirname, '../../node_modules') },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const lines = createInterface({ input: child.stdout! });
  let ready = () => {};
  const started = new Promise<void>((resolve, reject) => {
    ready = resolve;
    // Judged once every line is read: a child that tears its own write may exit before its
    // 'ready' has been heard.
    lines.once('close', () => reject(new Error(`The child ended before it was ready`)));
  });
  lines.on('line', (line) => {
    if (line === 'ready') ready();
  });
  const done = once(lines, 'close').then(() => undefined);
  return { process: child, ready: started, done };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface LoopResult {
  readonly problems: string[];
  readonly acknowledged: number;
}

interface Journal {
  /** Value under each key after the acknowledged writes of this life. */
  readonly acked: Map<number, string>;
  /** The round written when the child died, if a write was under way. */
  readonly writing: number | undefined;
  readonly acknowledged: number;
}

/** What a dead child's journal says it wrote, over what the box held when it started. */
function readJournal(directory: string, life: number, before: Map<number, string>): Journal {
  const path = journalPath(directory, life);
  const acked = new Map(before);
  let writing: number | undefined;
  let acknowledged = 0;
  const lines = existsSync(path) ? readFileSync(path, 'utf8').split('\n') : [];
  for (const line of lines) {
    const [event, round] = line.split(' ');
    if (event === 'writing') writing = Number(round);
    if (event !== 'acked') continue;
    for (const key of keysOf(Number(round))) acked.set(key, valueFor(life, Number(round), key));
    writing = undefined;
    acknowledged++;
  }
  return { acked, writing, acknowledged };
}

/**
 * Kills an appending child again and again. After each kill the box holds, under every key,
 * the last acknowledged value, or the value of the write that was under way when it died.
 */
async function crashLoop(seed: number, kills: number): Promise<LoopResult> {
  const directory = await tempDirectory();
  const next = seededRandom(seed);
  const problems: string[] = [];
  let expected = new Map<number, string>();
  let acknowledged = 0;
  for (let life = 0; life < kills; life++) {
    // Half the lives end at a random moment, half part way into one of their long writes.
    const torn = next() < 0.5 ? { at: 1 + Math.floor(next() * 4), share: next() } : undefined;
    const child = startChild(directory, 'append', life, torn);
    await child.ready;
    if (!torn) {
      await pause(next() * 80);
      child.process.kill('SIGKILL');
    }
    await child.done;
    const journal = readJournal(directory, life, expected);
    acknowledged += journal.acknowledged;
    const box = await counterStore(directory).openBox<string>(crashBoxName);
    const { writing } = journal;
    const underWay = new Set(writing === undefined ? [] : keysOf(writing));
    for (const [key, value] of journal.acked) {
      const found = box.get(key);
      const inFlight = underWay.has(key) && found === valueFor(life, writing!, key);
      if (found !== value && !inFlight)
        problems.push(`seed ${seed}, life ${life}: key ${key} lost`);
    }
    expected = new Map([...box.keys].map((key) => [key as number, box.get(key)!]));
    await box.close();
  }
  return { problems, acknowledged };
}

test(`an appending process killed ${KILLS} times loses no acknowledged write`, async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const seeds = Array.from({ length: WORKERS }, (_, worker) => worker + 1);
  const results = await Promise.all(seeds.map((seed) => crashLoop(seed, KILLS / WORKERS)));
  expect(results.flatMap(({ problems }) => problems)).toEqual([]);
  expect(results.every(({ acknowledged }) => acknowledged > 0)).toBe(true);
  // Some kills must have cut a write short, or the test proves little.
  expect(
    log.mock.calls.filter(([line]) => line === 'Recovering corrupted box.').length,
  ).toBeGreaterThan(0);
  log.mockRestore();
}, 60_000);

test('a box open in another process cannot be opened until that process dies', async () => {
  const directory = await tempDirectory();
  const holder = startChild(directory, 'hold');
  await holder.ready;
  await expect(counterStore(directory).openBox(crashBoxName)).rejects.toThrow(BoxLockedError);
  expect(existsSync(join(directory, `${crashBoxName}.lock`))).toBe(true);
  holder.process.kill('SIGKILL');
  await holder.done;
  const box = await counterStore(directory).openBox(crashBoxName);
  expect(box.values.length).toBe(0);
  await box.close();
});

test('a second store in the same process cannot open a box that is open', async () => {
  const directory = await tempDirectory();
  const box = await counterStore(directory).openBox(crashBoxName);
  await expect(counterStore(directory).openBox(crashBoxName)).rejects.toThrow(BoxLockedError);
  await box.close();
  const again = await counterStore(directory).openBox(crashBoxName);
  await again.close();
});
