// The measured part of each workload, run in a child process of its own: a warm-up on the same
// kind of data first, so that compiled code and a grown heap are measured, as in an app that has
// been running, then the measurement on fresh storage.
import { cpSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { DAMAGED_FILE_BYTES, HEAP_ENTRIES, LARGE, SMALL, type WorkloadId } from './box_bench_plan';
import { peakResidentGrowth, retainedHeap, timed } from './bench_harness';
import { counters, kibTexts, shuffledCounters, type Contender, type Input } from './contender';

export interface Workload {
  /** Writes what the measurements start from into the template folder. */
  prepare?(contender: Contender, template: string): Promise<void>;
  /** One measurement in an empty folder of its own; `template` is what prepare left. */
  measure(contender: Contender, folder: string, template: string): Promise<number>;
}

function fresh(folder: string, name: string, template?: string): string {
  const path = join(folder, name);
  if (template) cpSync(template, path, { recursive: true });
  else mkdirSync(path, { recursive: true });
  return path;
}

function needs<K extends keyof Contender>(contender: Contender, operation: K) {
  const found = contender[operation];
  if (!found) throw new Error(`this contender has no ${operation}`);
  return found.bind(contender) as NonNullable<Contender[K]>;
}

function writing(
  warmUpShare: number,
  batch: boolean,
  input: (count: number) => Input = counters,
): Workload {
  return {
    async measure(contender, folder) {
      const create = needs(contender, 'create');
      const put = async (path: string, values: Input) => {
        const writer = await create(path);
        const ms = await timed(() => (batch ? writer.putBatch(values) : writer.putEach(values)));
        await writer.close();
        return ms;
      };
      await put(fresh(folder, 'warm-up'), input(SMALL * warmUpShare));
      return put(fresh(folder, 'measured'), input(SMALL));
    },
  };
}

async function written(contender: Contender, template: string, input: Input): Promise<void> {
  const writer = await needs(contender, 'create')(template);
  await writer.putBatch(input);
  await writer.close();
}

function opening(count: number, input: (count: number) => Input): Workload {
  return {
    prepare: (contender, template) => written(contender, template, input(count)),
    async measure(contender, folder, template) {
      const open = needs(contender, 'open');
      // The same copy twice: a store that tidies its files at the first opening has done so.
      const path = fresh(folder, 'data', template);
      await (await open(path)).close();
      let opened: Awaited<ReturnType<typeof open>> | undefined;
      const ms = await timed(async () => (opened = await open(path)));
      await opened!.close();
      checkCount(opened!.count, count);
      return ms;
    },
  };
}

function checkCount(count: number | undefined, expected: number): void {
  if (count !== undefined && count !== expected) {
    throw new Error(`opened ${count} values instead of ${expected}`);
  }
}

const halfDeleted = () => Array.from({ length: SMALL / 2 }, (_, i) => 2 * i + 1);

/** A data file whose first frame claims 8 bytes, and zeros after: all of it a damaged tail. */
function damagedFile(): Uint8Array {
  const bytes = new Uint8Array(DAMAGED_FILE_BYTES);
  bytes[0] = 8;
  return bytes;
}

export const WORKLOADS: Record<WorkloadId, Workload> = {
  putEach: writing(0.2, false),
  putEachShuffled: writing(0.2, false, shuffledCounters),
  putBatch: writing(1, true),
  openSmall: opening(SMALL, counters),
  openShuffled: opening(SMALL, shuffledCounters),
  openLarge: opening(LARGE, kibTexts),
  compact: {
    prepare: (contender, template) =>
      needs(contender, 'prepareCompaction')(template, counters(SMALL), halfDeleted()),
    async measure(contender, folder, template) {
      const openForCompaction = needs(contender, 'openForCompaction');
      const compact = async (path: string) => {
        const storage = await openForCompaction(path);
        const ms = await timed(() => storage.compact());
        await storage.close();
        return ms;
      };
      await compact(fresh(folder, 'warm-up', template));
      return compact(fresh(folder, 'measured', template));
    },
  },
  heap: {
    prepare: (contender, template) => written(contender, template, counters(HEAP_ENTRIES)),
    async measure(contender, folder, template) {
      const open = needs(contender, 'open');
      // No warm-up: what compiling leaves on the heap is nothing beside a million entries.
      const { bytes, kept } = await retainedHeap(() => open(fresh(folder, 'data', template)));
      checkCount(kept.count, HEAP_ENTRIES);
      await kept.close();
      return bytes / HEAP_ENTRIES;
    },
  },
  damagedPeak: {
    prepare: (contender, template) => needs(contender, 'prepareFile')(template, damagedFile()),
    async measure(contender, folder, template) {
      const open = needs(contender, 'open');
      // No warm-up: the peak of the process is what is measured, and a warm-up would set it.
      const path = fresh(folder, 'data', template);
      const bytes = await peakResidentGrowth(async () => (await open(path)).close());
      return bytes / 2 ** 20;
    },
  },
};
