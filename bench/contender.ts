// The operations every contender of the box bench offers; a floor offers the ones it is a floor of.
import { CounterModel, shuffledKeys } from './box_bench_subject';
import { SHUFFLE_SEED } from './box_bench_plan';

/** Keys and values handed to a workload, made before its clock starts. */
export type Input = readonly (readonly [number, unknown])[];

export interface Writer {
  putEach(input: Input): Promise<void>;
  putBatch(input: Input): Promise<void>;
  close(): Promise<void>;
}

/** Storage opened from its files, with every value read into memory and kept there. */
export interface Opened {
  /** Values read; absent for a floor that decodes none. */
  readonly count?: number;
  /** What holds the values, where nothing else does. */
  readonly values?: unknown;
  close(): Promise<void>;
}

export interface Compactable {
  compact(): Promise<void>;
  close(): Promise<void>;
}

export interface Contender {
  /** Fresh storage in the (existing, empty) folder. */
  create?(folder: string): Promise<Writer>;
  /** Opens what `create` left in the folder and reads every value. */
  open?(folder: string): Promise<Opened>;
  /** Writes the keys with values, then deletes the given ones, leaving the storage closed. */
  prepareCompaction?(folder: string, input: Input, deleted: readonly number[]): Promise<void>;
  openForCompaction?(folder: string): Promise<Compactable>;
  /** Leaves these bytes as the storage's data file, as a crash or a bad disk would. */
  prepareFile?(folder: string, bytes: Uint8Array): Promise<void>;
}

export const counters = (count: number): Input =>
  Array.from({ length: count }, (_, key) => [key, new CounterModel(1)] as const);

/** The keys of `counters`, in an order of their own that is the same in every run. */
export const shuffledCounters = (count: number): Input =>
  shuffledKeys(count, SHUFFLE_SEED).map((key) => [key, new CounterModel(1)] as const);

/** A text value that makes a frame of 1 KiB under a four-byte integer key. */
const kibText = 'x'.repeat(1024 - 4 - 5 - 5 - 4);

export const kibTexts = (count: number): Input =>
  Array.from({ length: count }, (_, key) => [key, kibText] as const);

/** The databases keep a counter as its count and a text as itself. */
export const stored = (value: unknown): number | string =>
  value instanceof CounterModel ? value.count : (value as string);

export const restored = (value: number | string): unknown =>
  typeof value === 'number' ? new CounterModel(value) : value;
