// A child process for the crash tests. 'append' writes batches to a box until it is killed,
// noting in its journal before and after each write; 'hold' opens the box and waits.
import { appendFileSync } from 'node:fs';

import { fileAccess } from '../files/file_access';
import type { FileAccess } from '../files/types';
import { counterStore } from './frames';

export const crashBoxName = 'crash';
/** Small values under keys below this, large ones from it on. */
export const LARGE_KEYS_FROM = 1000;
const LARGE_KEY_COUNT = 32;
/** Writes this long can be torn by a kill: the large batches, and the chunks of a compaction. */
const LONG_WRITE = 60_000;

/** The value a write of this life and round stores under the key. */
export function valueFor(life: number, round: number, key: number): string {
  const size = key >= LARGE_KEYS_FROM ? 16_384 : 8 + (key % 24);
  return `${life}.${round}.${key}:`.padEnd(size, String.fromCharCode(97 + (key % 26)));
}

/** Most rounds write a few small values; every sixth rewrites all the large ones at once. */
export function keysOf(round: number): number[] {
  if (round % 6 === 5)
    return Array.from({ length: LARGE_KEY_COUNT }, (_, i) => LARGE_KEYS_FROM + i);
  return Array.from({ length: 1 + (round % 5) }, (_, i) => (round * 7 + i * 131) % LARGE_KEYS_FROM);
}

/**
 * Where a life notes its writes: a file, written synchronously, keeps every line through a kill.
 * Lines to a pipe do not: on a busy machine what the parent has not taken yet waits inside the
 * child and dies with it (seen: 3 KiB heard of a life that wrote hundreds of rounds).
 */
export function journalPath(directory: string, life: number): string {
  return `${directory}/journal-${life}.log`;
}

/** Where a life dies by its own hand: part way into one of its long writes. */
export interface TornWrite {
  /** Which long write, counted from 1. */
  readonly at: number;
  /** The share of its bytes that reaches the file. */
  readonly share: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The real file layer, killing the process inside the chosen long write once part of it has
 * landed, as a kill into the system call would; a kill sent by the parent lands too late for
 * that on a busy machine.
 */
function tearing({ at, share }: TornWrite): FileAccess {
  let longWrites = 0;
  return {
    ...fileAccess,
    async open(path, mode) {
      const handle = await fileAccess.open(path, mode);
      return {
        ...handle,
        size: () => handle.size(),
        read: (position, length) => handle.read(position, length),
        truncate: (length) => handle.truncate(length),
        sync: () => handle.sync(),
        close: () => handle.close(),
        async write(position, bytes) {
          if (bytes.length < LONG_WRITE || ++longWrites !== at)
            return handle.write(position, bytes);
          await handle.write(position, bytes.subarray(0, Math.floor(bytes.length * share)));
          process.kill(process.pid, 'SIGKILL');
        },
      };
    },
  };
}

async function run(directory: string, mode: string, life: number, torn: TornWrite) {
  // Ends with its parent, which holds the other end of standard input.
  process.stdin.on('end', () => process.exit(0)).resume();
  const box = await counterStore(directory, tearing(torn)).openBox<string>(crashBoxName);
  process.stdout.write('ready\n');
  if (mode === 'hold') return;
  const journal = journalPath(directory, life);
  for (let round = 0; ; round++) {
    const keys = keysOf(round);
    appendFileSync(journal, `writing ${round}\n`);
    await box.putAll(keys.map((key) => [key, valueFor(life, round, key)] as const));
    appendFileSync(journal, `acked ${round}\n`);
    if (keys.length < LARGE_KEY_COUNT) await pause(1);
  }
}

if (require.main === module) {
  const [directory, mode, life, at, share] = process.argv.slice(2);
  const torn = { at: Number(at ?? 0), share: Number(share ?? 0) };
  run(directory!, mode!, Number(life), torn).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
