// Rounds of measurements, each in a fresh Node process, so that no contender inherits another's
// heap, compiled code or open files. Contenders take turns within a round, in an order that
// rotates from round to round, so that a slow minute of the machine is shared out among them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

/** Rounds run and thrown away before the measured ones: page cache and disk settle. */
export const WARM_UP_ROUNDS = 1;
export const MEASURED_ROUNDS = 7;

const RESULT_PREFIX = 'bench result ';

export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

export interface Job {
  /** The child's script and the arguments it is given before the folder. */
  readonly script: string;
  readonly nodeOptions: readonly string[];
  readonly args: readonly string[];
}

/**
 * Runs the child once in a folder of its own and returns the number it reports. The folder is
 * deleted afterwards unless `keep` is set (a prepared template that later runs copy).
 */
export function runChild(job: Job, folder: string, keep = false): number | undefined {
  mkdirSync(folder, { recursive: true });
  try {
    const { status, signal, stdout } = spawnSync(
      process.execPath,
      [...job.nodeOptions, job.script, ...job.args, folder],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 20 },
    );
    if (status !== 0) throw new Error(`${job.args.join(' ')}: ${signal ?? `exit ${status}`}`);
    const line = stdout.split('\n').find((text) => text.startsWith(RESULT_PREFIX));
    return line === undefined ? undefined : Number(line.slice(RESULT_PREFIX.length));
  } finally {
    if (!keep) rmSync(folder, { recursive: true, force: true });
  }
}

/** Measures every contender in each round; the summaries of the measured rounds by contender. */
export function measureRounds<C extends string>(
  contenders: readonly C[],
  job: (contender: C) => Job,
  folder: string,
): Map<C, Summary> {
  const samples = new Map<C, number[]>(contenders.map((contender) => [contender, []]));
  for (let round = 0; round < WARM_UP_ROUNDS + MEASURED_ROUNDS; round++) {
    for (const contender of rotated(contenders, round)) {
      const value = runChild(job(contender), join(folder, `${contender}-${round}`));
      if (value === undefined || !Number.isFinite(value)) {
        throw new Error(`${contender} reported no measurement`);
      }
      if (round >= WARM_UP_ROUNDS) samples.get(contender)!.push(value);
    }
  }
  return new Map(contenders.map((contender) => [contender, summary(samples.get(contender)!)]));
}

function rotated<T>(items: readonly T[], by: number): T[] {
  const start = by % items.length;
  return [...items.slice(start), ...items.slice(0, start)];
}

export function summary(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

/** In a child: reports the measurement to the parent. */
export function report(value: number): void {
  process.stdout.write(`${RESULT_PREFIX}${value}\n`);
}

const gc = (globalThis as { gc?: () => void }).gc;

/** Collects garbage; the children run with --expose-gc. */
export function collectGarbage(): void {
  if (!gc) throw new Error('run with --expose-gc');
  gc();
}

/** Milliseconds of the work, started on a collected heap so that it pays for no earlier garbage. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * What `make` keeps alive: the V8 heap plus array buffers, whose bytes live outside that heap but
 * are held all the same (typed-array indexes would otherwise look free).
 */
export async function retainedHeap<T>(make: () => Promise<T>): Promise<{ bytes: number; kept: T }> {
  collectGarbage();
  collectGarbage();
  const before = heldBytes();
  const kept = await make();
  collectGarbage();
  collectGarbage();
  return { bytes: heldBytes() - before, kept };
}

/**
 * How far the process's resident memory rose above where it stood before the work, at its
 * highest: the operating system's high-water mark, which no sampling between calls can miss.
 * An earlier peak of the process above the start could only make it read higher.
 */
export async function peakResidentGrowth(work: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  collectGarbage();
  const before = process.memoryUsage().rss;
  await work();
  return Math.max(0, process.resourceUsage().maxRSS * 1024 - before);
}

function heldBytes(): number {
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return heapUsed + arrayBuffers;
}

export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  for (const row of rows) {
    const cells = row.map((cell, i) =>
      i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!),
    );
    console.log(`  ${cells.join('  ')}`);
  }
}
