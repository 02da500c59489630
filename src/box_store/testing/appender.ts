// A child process for the crash tests. 'append' writes batches to a box until it is killed,
// telling its parent before and after each write; 'hold' opens the box and waits.
import { fileAccess } from '../files/file_access';
import type { FileAccess } from '../files/types';
import { counterStore } from './frames';

export const crashBoxName = 'crash';
/** Small values under keys below this, large ones from it on. */
export const LARGE_KEYS_FROM = 1000;
const LARGE_KEY_COUNT = 32;
/**
 * Writes this long are announced, so that the parent can aim a kill into the system call: the
 * large batches, and the chunks of a compaction.
 */
const ANNOUNCED_WRITE = 60_000;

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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The real file layer, saying 'appending' just before each long write. */
const announcing: FileAccess = {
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
      write(position, bytes) {
        if (bytes.length >= ANNOUNCED_WRITE) process.stdout.write('appending 0\n');
        return handle.write(position, bytes);
      },
    };
  },
};

async function run(directory: string, mode: string, life: number): Promise<void> {
  // Ends with its parent, which holds the other end of standard input.
  process.stdin.on('end', () => process.exit(0)).resume();
  const box = await counterStore(directory, announcing).openBox<string>(crashBoxName);
  process.stdout.write('ready\n');
  if (mode === 'hold') return;
  for (let round = 0; ; round++) {
    const keys = keysOf(round);
    process.stdout.write(`writing ${round}\n`);
    await box.putAll(keys.map((key) => [key, valueFor(life, round, key)] as const));
    process.stdout.write(`acked ${round}\n`);
    if (keys.length < LARGE_KEY_COUNT) await pause(1);
  }
}

if (require.main === module) {
  const [directory, mode, life] = process.argv.slice(2);
  run(directory!, mode!, Number(life)).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
