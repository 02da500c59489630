import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CounterModel } from '../valid_feature/counter/counter_model';
import type { Box } from './box';
import { compareKeys, type BoxKey } from './box_key';
import { BoxLoader } from './box_loader';
import { OPENING_WINDOW_SIZE } from './frame_format';
import { OpeningBacklog } from './opening_backlog';
import { boxState, openedFrames } from './testing/file_state';
import {
  counterStore,
  counterValue,
  frame,
  intKey,
  tempDirectory,
  textKey,
  u32,
} from './testing/frames';
import { seededRandom, shuffledKeys } from './testing/seeded_random';

/** A frame as written: its key, its value (none for a deletion marker) and its bytes. */
interface Write {
  readonly key: BoxKey;
  readonly value: CounterModel | string | undefined;
  readonly bytes: Buffer;
}

const textValue = (text: string) => {
  const bytes = Buffer.from(text, 'utf8');
  return [4, ...u32(bytes.length), ...bytes];
};

/** Texts of 150 to 250 bytes, so that a few thousand frames fill several windows. */
const longText = (count: number) => `v${count}`.padEnd(150 + (count % 101), '.');

function write(key: BoxKey, value: CounterModel | string | undefined): Write {
  const keyBytes = typeof key === 'number' ? intKey(key) : textKey(key);
  const valueBytes =
    value === undefined
      ? []
      : value instanceof CounterModel
        ? counterValue(value.count)
        : textValue(value);
  return { key, value, bytes: frame(keyBytes, valueBytes) };
}

/**
 * Integer keys and text keys (prefixes of each other, Persian, a surrogate pair) in an order of
 * the seed's: most written once, some twice or three times, some deleted, some of those put
 * again, and deletion markers for keys never written. Each key's frames keep their order.
 */
function seededWrites(seed: number): Write[] {
  const random = seededRandom(seed);
  const keys: BoxKey[] = [
    ...shuffledKeys(12_000, seed).map((key) => key * 3),
    ...shuffledKeys(3_000, seed + 1).map((i) => `k${i}`),
    ...['کلید', 'کلید۲', 'ک', '\u{1F600}', '\uFF5E', ''],
  ];
  const timed: [number, Write][] = [];
  let next = 0;
  for (const key of keys) {
    const frames = 1 + (random() < 0.2 ? 1 : 0) + (random() < 0.05 ? 1 : 0);
    const events: Write[] = [];
    for (let i = 0; i < frames; i++) {
      const count = next++;
      events.push(write(key, count % 2 === 0 ? new CounterModel(count) : longText(count)));
    }
    if (random() < 0.1) {
      events.push(write(key, undefined));
      if (random() < 0.3) events.push(write(key, longText(next++)));
    }
    const times = events.map(() => random()).sort((a, b) => a - b);
    events.forEach((event, i) => timed.push([times[i]!, event]));
  }
  for (let i = 0; i < 500; i++) timed.push([random(), write(3 * i + 1, undefined)]);
  return timed.sort(([a], [b]) => a - b).map(([, event]) => event);
}

/** What the writes leave, applied one by one in their order. */
function applied(writes: readonly Write[]) {
  const live = new Map<BoxKey, Write>();
  let deleted = 0;
  let autoIncrement = -1;
  for (const entry of writes) {
    if (entry.value === undefined) {
      if (live.delete(entry.key)) deleted++;
      continue;
    }
    if (live.has(entry.key)) deleted++;
    live.set(entry.key, entry);
    if (typeof entry.key === 'number') autoIncrement = Math.max(autoIncrement, entry.key);
  }
  const entries = [...live.values()].sort((a, b) => compareKeys(a.key, b.key));
  return {
    state: entries.map(({ key, value }): [BoxKey, unknown] => [key, value]),
    frames: entries.map(({ key, bytes }): [BoxKey, string] => [key, bytes.toString('hex')]),
    deleted,
    autoIncrement,
  };
}

let directory: string;
const dataFile = () => join(directory, 'order.box');

async function opened(writes: readonly Write[]): Promise<Box<unknown>> {
  writeFileSync(dataFile(), Buffer.concat(writes.map(({ bytes }) => bytes)));
  return counterStore(directory).openBox<unknown>('order');
}

beforeAll(async () => {
  directory = await tempDirectory();
});

/** The writes with their keys ascending, or descending; each key's frames in their order. */
const byKey = (writes: readonly Write[], direction = 1) =>
  [...writes].sort((a, b) => direction * compareKeys(a.key, b.key));

/**
 * The frames of keys written once, sorted by key but every 4000th, which is moved to the end: a
 * few frames out of order in a long run in order, most blocks of the index untouched by them.
 */
function mostlySorted(writes: readonly Write[]): Write[] {
  const frames = new Map<BoxKey, number>();
  for (const { key } of writes) frames.set(key, (frames.get(key) ?? 0) + 1);
  const lone = byKey(writes).filter(({ key, value }) => value && frames.get(key) === 1);
  return [...lone.filter((_, i) => i % 4000 !== 0), ...lone.filter((_, i) => i % 4000 === 0)];
}

/** The same writes with each integer key times 100,003: too far apart to be placed by key. */
const spreadOut = (writes: readonly Write[]) =>
  writes.map(({ key, value }) => write(typeof key === 'number' ? key * 100_003 : key, value));

/** The writes with one under a key far above all the others halfway through. */
function withFarKey(writes: readonly Write[]): Write[] {
  const half = writes.length >> 1;
  return [...writes.slice(0, half), write(4_000_000_000, 'far'), ...writes.slice(half)];
}

describe('frames in any key order', () => {
  const writes = seededWrites(18);
  const spread = spreadOut(writes);
  const far = withFarKey(writes);

  // name, the writes in the order written, the order in the file
  test.each<[string, readonly Write[], readonly Write[]]>([
    ['in the order written', writes, writes],
    ['sorted by key', writes, byKey(writes)],
    ['sorted by key, descending', writes, byKey(writes, -1)],
    ['with keys far apart, in the order written', spread, spread],
    ['with keys far apart, sorted by key', spread, byKey(spread)],
    ['with one key far above the rest, in the order written', far, far],
    ['with one key far above the rest, sorted by key', far, byKey(far)],
  ])('%s open to the contents of the writes applied in order', async (_, written, order) => {
    const expected = applied(written);
    const box = await opened(order);
    expect(boxState(box)).toEqual(expected.state);
    expect(box.deletedEntryCount).toBe(expected.deleted);
    expect(box.autoIncrementCounter).toBe(expected.autoIncrement);
    await box.close();
    // Offsets differ with the order; the frames they lead to do not.
    expect(await openedFrames(dataFile())).toEqual(expected.frames);
    // Read through several windows.
    expect(readFileSync(dataFile()).length).toBeGreaterThan(2 * OPENING_WINDOW_SIZE);
  });

  test('frames of keys written once in key order but a few open to those keys in order', async () => {
    const order = mostlySorted(spread);
    const want = applied(order);
    const box = await opened(order);
    expect(boxState(box)).toEqual(want.state);
    expect([box.deletedEntryCount, box.autoIncrementCounter]).toEqual([0, want.autoIncrement]);
    await box.close();
    expect(await openedFrames(dataFile())).toEqual(want.frames);
    expect(want.state.length).toBeGreaterThan(10_000);
  });
});

test('frames out of key order merged in as they pile up give what merging them seldom gives', () => {
  // Far apart, so that they go through the backlog, not straight into blocks by key.
  const writes = spreadOut(seededWrites(19));
  const expected = applied(writes);
  const merges = jest.spyOn(OpeningBacklog.prototype, 'clear');
  // As if each frame were this many times as long: the backlog passes its limit again and again.
  const loaded = (scale: number) => {
    const entries = new BoxLoader<unknown>();
    writes.forEach(({ key, value }, at) => {
      if (value === undefined) entries.loadDeletion(key);
      else entries.loadValue(key, value, at, scale * 100);
    });
    entries.loaded();
    const { index } = entries;
    return {
      state: Array.from({ length: index.length }, (_, at) => [index.keyAt(at), index.valueAt(at)]),
      frames: Array.from({ length: index.length }, (_, at) => [
        index.offsetAt(at),
        index.lengthAt(at) / scale,
      ]),
      deleted: entries.deletedCount,
      autoIncrement: entries.autoIncrement,
    };
  };
  const seldom = loaded(1);
  expect(merges.mock.calls.length).toBeLessThanOrEqual(2);
  merges.mockClear();
  const often = loaded(500);
  expect(merges.mock.calls.length).toBeGreaterThan(3);
  merges.mockRestore();
  expect(often).toEqual(seldom);
  expect([seldom.state, seldom.deleted, seldom.autoIncrement]).toEqual([
    expected.state,
    expected.deleted,
    expected.autoIncrement,
  ]);
});

describe('changes in any key order', () => {
  test('puts, deletions and puts at positions of shuffled keys keep every position in key order', async () => {
    const random = seededRandom(21);
    const box = await counterStore(directory).openBox<unknown>('changes');
    const model = new Map<BoxKey, unknown>();
    const keys: BoxKey[] = [
      ...shuffledKeys(6_000, 21),
      ...shuffledKeys(600, 22).map((i) => `k${i}`),
    ];
    // In rounds of changes requested together, so that writes wait while the index changes.
    for (let start = 0; start < keys.length; start += 40) {
      const requested: Promise<unknown>[] = [];
      for (const key of keys.slice(start, start + 40)) {
        requested.push(box.put(key, start));
        model.set(key, start);
        if (random() < 0.3) {
          const held = [...model.keys()];
          const gone = held[Math.floor(random() * held.length)]!;
          requested.push(box.delete(gone));
          model.delete(gone);
        }
        if (random() < 0.1) {
          const at = Math.floor(random() * box.keys.length);
          model.set(box.keys.at(at)!, `at ${at}`);
          requested.push(box.putAt(at, `at ${at}`));
        }
      }
      await Promise.all(requested);
    }
    const sorted = [...model].sort(([a], [b]) => compareKeys(a, b));
    expect(boxState(box)).toEqual(sorted);
    expect(sorted.map((_, at) => [box.keys.at(at), box.values.at(at)])).toEqual(sorted);
    await box.close();
    const again = await counterStore(directory).openBox<unknown>('changes');
    expect(boxState(again)).toEqual(sorted);
    await again.close();
  });
});
