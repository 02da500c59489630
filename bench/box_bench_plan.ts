// What the box bench measures, shared by the process that runs the rounds and the processes
// that measure. Contenders are named by id; each workload lists the ones it runs.

export const SMALL = 100_000;
export const LARGE = 10_000;
export const HEAP_ENTRIES = 1_000_000;
/** The damaged data file of the memory workload: this many bytes, its first length field 8. */
export const DAMAGED_FILE_BYTES = 64 * 2 ** 20;
/** The shuffled workloads put the keys of their ascending twins in the order of this seed. */
export const SHUFFLE_SEED = 18;

export const CONTENDER_LABELS = {
  box: 'box store',
  sqliteNormal: 'SQLite WAL, NORMAL',
  sqliteOff: 'SQLite WAL, OFF',
  lmdb: 'LMDB, no-sync',
  level: 'LevelDB',
  raw: 'raw floor',
  readFloor: 'read floor',
  checksumFloor: 'checksum floor',
  decodeFloor: 'decode floor',
  copyFloor: 'raw copy floor',
} as const;

export type ContenderId = keyof typeof CONTENDER_LABELS;

export type WorkloadId =
  | 'putEach'
  | 'putEachShuffled'
  | 'putBatch'
  | 'openSmall'
  | 'openShuffled'
  | 'openLarge'
  | 'compact'
  | 'heap'
  | 'damagedPeak';

export interface Goal {
  readonly text: string;
  /** The median compared with the box's; absent for an absolute limit. */
  readonly against?: ContenderId;
  /** Instead, the box's median in this earlier workload of the same run. */
  readonly againstWorkload?: WorkloadId;
  /** The highest ratio (or, without `against`, the highest value) that meets the goal. */
  readonly limit: number;
}

export interface WorkloadPlan {
  readonly id: WorkloadId;
  readonly title: string;
  readonly unit: 'ms' | 'B/entry' | 'MiB';
  readonly contenders: readonly ContenderId[];
  readonly goal?: Goal;
}

const databases: readonly ContenderId[] = ['sqliteNormal', 'sqliteOff', 'lmdb', 'level'];
const openFloors: readonly ContenderId[] = ['readFloor', 'checksumFloor', 'decodeFloor'];
/** Thousands separated by commas; toLocaleString would load ICU in every measuring process. */
const count = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ',');

export const WORKLOADS: readonly WorkloadPlan[] = [
  {
    id: 'putEach',
    title: `${count(SMALL)} puts, each awaited`,
    unit: 'ms',
    contenders: ['box', ...databases, 'raw'],
  },
  {
    id: 'putEachShuffled',
    title: `${count(SMALL)} puts of the same keys shuffled, each awaited`,
    unit: 'ms',
    contenders: ['box', 'raw'],
    goal: {
      text: 'awaited puts of shuffled keys within 1.5x of ascending ones',
      againstWorkload: 'putEach',
      limit: 1.5,
    },
  },
  {
    id: 'putBatch',
    title: `${count(SMALL)} puts in one batch`,
    unit: 'ms',
    contenders: ['box', ...databases, 'raw'],
    goal: { text: 'one batch within 1.3x the raw floor', against: 'raw', limit: 1.3 },
  },
  {
    id: 'openSmall',
    title: `open and read ${count(SMALL)} small`,
    unit: 'ms',
    contenders: ['box', ...databases, ...openFloors],
    goal: {
      text: 'opening small frames within 1.3x the decode floor',
      against: 'decodeFloor',
      limit: 1.3,
    },
  },
  {
    id: 'openShuffled',
    title: `open and read ${count(SMALL)} small, written in shuffled key order`,
    unit: 'ms',
    contenders: ['box', 'decodeFloor'],
    goal: {
      text: 'opening small frames of shuffled keys within 1.5x of ascending ones',
      againstWorkload: 'openSmall',
      limit: 1.5,
    },
  },
  {
    id: 'openLarge',
    title: `open and read ${count(LARGE)} of 1 KiB`,
    unit: 'ms',
    contenders: ['box', ...databases, ...openFloors],
    goal: { text: 'opening 1 KiB frames within 1.0x LMDB', against: 'lmdb', limit: 1 },
  },
  {
    id: 'compact',
    title: `compact ${count(SMALL)}, half deleted`,
    unit: 'ms',
    contenders: ['box', 'sqliteNormal', 'sqliteOff', 'level', 'copyFloor'],
    goal: { text: 'compaction within 1.2x the raw copy floor', against: 'copyFloor', limit: 1.2 },
  },
  {
    id: 'heap',
    title: `memory per entry at ${count(HEAP_ENTRIES)} small (heap and array buffers)`,
    unit: 'B/entry',
    // The synchronous setting changes nothing in what reading keeps.
    contenders: ['box', 'sqliteNormal', 'lmdb', 'level', 'decodeFloor'],
    goal: { text: 'memory per entry at most 60 B', limit: 60 },
  },
  {
    id: 'damagedPeak',
    title: `peak memory opening a damaged file of ${count(DAMAGED_FILE_BYTES / 2 ** 20)} MiB (resident, above the start)`,
    unit: 'MiB',
    contenders: ['box'],
    goal: { text: 'opening a damaged 64 MiB file at most 4 MiB above the start', limit: 4 },
  },
];
