import { existsSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CounterModel } from '../valid_feature/counter/counter_model';
import type { Box } from './box';
import type { BoxKey } from './box_key';
import { BoxClosedError } from './errors/box_closed_error';
import { BoxLockedError } from './errors/box_locked_error';
import { BoxNotFoundError } from './errors/box_not_found_error';
import { BoxStoreError } from './errors/box_store_error';
import { CompactionEofError } from './errors/compaction_eof_error';
import { InexactValueError } from './errors/inexact_value_error';
import { InvalidKeyError } from './errors/invalid_key_error';
import { PositionOutOfRangeError } from './errors/position_out_of_range_error';
import { ShortWriteError } from './errors/short_write_error';
import { UndecodableFrameError } from './errors/undecodable_frame_error';
import { UnwritableValueError } from './errors/unwritable_value_error';
import { FaultInjectingFileAccess, InjectedFaultError, type FaultKind } from './files/fake';
import { fileAccess } from './files/file_access';
import { boxState, fileState, type Entries } from './testing/file_state';
import {
  counterFrame,
  counterStore,
  frame,
  intKey,
  secondLaunchFile,
  tempDirectory,
  textKey,
  u32,
} from './testing/frames';

let directory: string;
let files: FaultInjectingFileAccess;
const dataFile = () => join(directory, 'box.box');
const fileLength = () => statSync(dataFile()).size;

async function openBox(): Promise<Box<unknown>> {
  return counterStore(directory, files).openBox<unknown>('box');
}

/** Closes the box and opens the file again in a fresh store. */
async function reopened(box: Box<unknown>): Promise<Entries> {
  await box.close();
  const again = await counterStore(directory).openBox<unknown>('box');
  const entries = boxState(again);
  await again.close();
  return entries;
}

beforeEach(async () => {
  directory = await tempDirectory();
  files = new FaultInjectingFileAccess();
});

test('a value shows as soon as it is requested, before its write lands', async () => {
  const box = await openBox();
  const values = box.values[Symbol.iterator]();
  const put = box.put('k', 'v');
  expect(box.get('k')).toBe('v');
  expect(values.next()).toEqual({ value: 'v', done: false });
  expect(fileLength()).toBe(0);
  await put;
  expect(fileLength()).toBe(frame(textKey('k'), [4, ...u32(1), 0x76]).length);
  expect(await reopened(box)).toEqual([['k', 'v']]);
});

test('add hands out keys after the greatest integer key, and put at a position uses its key', async () => {
  const box = await openBox();
  expect(await box.add('a')).toBe(0);
  await box.put(10, 'b');
  expect(await box.add('c')).toBe(11);
  await box.putAt(1, 'B');
  await expect(box.putAt(3, 'x')).rejects.toThrow(PositionOutOfRangeError);
  expect(await reopened(box)).toEqual([
    [0, 'a'],
    [10, 'B'],
    [11, 'c'],
  ]);
});

test('a batch with a key twice keeps the later value', async () => {
  const box = await openBox();
  await box.putAll([
    [1, 'a'],
    [1, 'b'],
  ]);
  expect(box.get(1)).toBe('b');
  expect([...box.values]).toEqual(['b']);
  expect(box.values.at(1)).toBeUndefined();
  expect(box.deletedEntryCount).toBe(1);
  expect(await reopened(box)).toEqual([[1, 'b']]);
});

test('deleting a key the box does not hold writes nothing', async () => {
  const box = await openBox();
  await box.put(1, 'a');
  const length = fileLength();
  await box.delete(2);
  expect(fileLength()).toBe(length);
  await box.delete(1);
  expect(fileLength()).toBe(length + frame(intKey(1)).length);
  expect(await reopened(box)).toEqual([]);
});

const initial: Entries = [
  [0, new CounterModel(1)],
  [1, 'one'],
];

test.each<[string, (box: Box<unknown>) => Promise<unknown>, FaultKind]>([
  ['put of a new key', (box) => box.put(5, 'five'), 'fail'],
  ['put over a key', (box) => box.put(1, 'uno'), 'short'],
  ['add', (box) => box.add(new CounterModel(0)), 'short'],
  ['delete', (box) => box.delete(0), 'fail'],
  [
    'batch',
    (box) =>
      box.putAll([
        [1, 'x'],
        [7, 'y'],
        ['z', null],
        [0, 2.5],
      ]),
    'short',
  ],
])(
  'a failed %s is undone in memory and cut from the file; the next write lands',
  async (_, write, kind) => {
    const box = await openBox();
    await box.putAll(initial);
    const before = readFileSync(dataFile());
    files.failNext('write', { kind });
    await expect(write(box)).rejects.toThrow();
    expect(boxState(box)).toEqual(initial);
    expect(readFileSync(dataFile())).toEqual(before);
    expect(box.deletedEntryCount).toBe(0);
    await box.put(2, 'two');
    expect(await reopened(box)).toEqual([...initial, [2, 'two']]);
  },
);

test('bytes a failed write left behind are cut before the next write when cutting failed', async () => {
  const box = await openBox();
  await box.putAll(initial);
  const before = readFileSync(dataFile());
  files.failNext('write', { kind: 'short' });
  files.failNext('truncate', { times: 2 });
  await expect(
    box.putAll([
      [3, 'x'],
      [4, 'y'],
    ]),
  ).rejects.toThrow();
  expect(fileLength()).toBeGreaterThan(before.length);
  await expect(box.put(5, 'z')).rejects.toThrow();
  expect(boxState(box)).toEqual(initial);
  await box.put(2, 'two');
  expect(readFileSync(dataFile()).subarray(0, before.length)).toEqual(before);
  expect(fileState(dataFile()).entries).toEqual([...initial, [2, 'two']]);
  expect(await reopened(box)).toEqual([...initial, [2, 'two']]);
});

type Step = ['put', BoxKey, unknown] | ['delete', BoxKey];

/** Writes requested together, the first `failing` of them failing; what stays and what the file says. */
test.each<[string, Step[], number, Entries]>([
  [
    'a put then a put, the first failing',
    [
      ['put', 1, 'a'],
      ['put', 1, 'b'],
    ],
    1,
    [[1, 'b']],
  ],
  [
    'a put then a put, both failing',
    [
      ['put', 1, 'a'],
      ['put', 1, 'b'],
    ],
    2,
    [[1, 'one']],
  ],
  [
    'a delete then a put, the delete failing',
    [
      ['delete', 1],
      ['put', 1, 'b'],
    ],
    1,
    [[1, 'b']],
  ],
  [
    'a put then a delete, the put failing',
    [
      ['put', 1, 'a'],
      ['delete', 1],
    ],
    1,
    [],
  ],
  [
    'a new key, put then deleted, the put failing',
    [
      ['put', 9, 'a'],
      ['delete', 9],
    ],
    1,
    [[1, 'one']],
  ],
  [
    'a new key put twice, the first failing',
    [
      ['put', 9, 'a'],
      ['put', 9, 'b'],
    ],
    1,
    [
      [1, 'one'],
      [9, 'b'],
    ],
  ],
  [
    'a new key put twice, both failing',
    [
      ['put', 9, 'a'],
      ['put', 9, 'b'],
    ],
    2,
    [[1, 'one']],
  ],
  [
    'three puts, the first two failing',
    [
      ['put', 1, 'a'],
      ['put', 1, 'b'],
      ['put', 1, 'c'],
    ],
    2,
    [[1, 'c']],
  ],
  [
    'a delete, a put and a delete, the first failing',
    [
      ['delete', 1],
      ['put', 1, 'b'],
      ['delete', 1],
    ],
    1,
    [],
  ],
])('%s: a later write to the key takes the undo over', async (_, steps, failing, after) => {
  const box = await openBox();
  await box.put(1, 'one');
  files.failNext('write', { times: failing });
  const outcomes = steps.map((step) =>
    (step[0] === 'put' ? box.put(step[1], step[2]) : box.delete(step[1])).then(
      () => 'landed',
      () => 'failed',
    ),
  );
  const landed = steps.map((_, i) => (i < failing ? 'failed' : 'landed'));
  expect(await Promise.all(outcomes)).toEqual(landed);
  expect(boxState(box)).toEqual(after);
  const inFile = fileState(dataFile());
  expect(inFile.entries).toEqual(after);
  expect(box.deletedEntryCount).toBe(inFile.deletedCount);
  expect(await reopened(box)).toEqual(after);
});

describe('compaction', () => {
  test('of the 75-byte file leaves 50 bytes, its frames at offsets 0 and 25', async () => {
    writeFileSync(dataFile(), secondLaunchFile);
    const box = await openBox();
    await box.compact();
    expect(readFileSync(dataFile())).toEqual(
      Buffer.concat([counterFrame(0, 1), counterFrame(1, 0)]),
    );
    expect(box.deletedEntryCount).toBe(0);
    await box.add(new CounterModel(5));
    expect(readFileSync(dataFile()).subarray(50)).toEqual(counterFrame(2, 5));
    expect(await reopened(box)).toEqual([
      [0, new CounterModel(1)],
      [1, new CounterModel(0)],
      [2, new CounterModel(5)],
    ]);
  });

  test('does nothing while no value has been replaced or removed', async () => {
    const box = await openBox();
    await box.put(1, 'a');
    await box.compact();
    expect(files.operations).not.toContain('rename');
    await box.close();
  });

  test('syncs the compaction file before it replaces the data file', async () => {
    writeFileSync(dataFile(), secondLaunchFile);
    const box = await openBox();
    await box.compact();
    const { operations } = files;
    expect(operations.lastIndexOf('sync')).toBeGreaterThan(operations.lastIndexOf('write'));
    expect(operations.lastIndexOf('sync')).toBeLessThan(operations.lastIndexOf('rename'));
    await box.close();
  });

  // An integer key and value make 22-byte frames.
  test.each([
    [1, 60, false],
    [1, 61, true],
    [406, 61, true],
    [407, 61, false],
  ])(
    'with %i entries and %i replacements compacts by itself: %s',
    async (count, replaced, compacts) => {
      const box = await openBox();
      await box.putAll(Array.from({ length: count }, (_, key) => [key, key] as const));
      for (let i = 1; i <= replaced; i++) await box.put(0, i);
      expect(fileLength()).toBe(22 * (compacts ? count : count + replaced));
      expect(box.deletedEntryCount).toBe(compacts ? 0 : replaced);
      expect((await reopened(box))[0]).toEqual([0, replaced]);
    },
  );

  test('a compaction that fails does not fail the write that started it', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const box = await openBox();
    await box.put(0, 0);
    for (let i = 1; i < 61; i++) await box.put(0, i);
    files.failNext('rename');
    await box.put(0, 61);
    expect(error).toHaveBeenCalledWith('Unhandled error:', expect.any(Error));
    expect(fileLength()).toBe(22 * 62);
    await box.put(0, 62);
    expect(fileLength()).toBe(22);
    expect(await reopened(box)).toEqual([[0, 62]]);
    error.mockRestore();
  });

  test('streams frames longer and shorter than its 64000-byte buffers', async () => {
    const text = (key: number) => 'abcdefgh'[key % 8]!.repeat(key === 7 ? 100_000 : 1000);
    const frameOf = (key: number) => {
      const bytes = Buffer.from(text(key));
      return frame(intKey(key), [4, ...u32(bytes.length)], [...bytes]);
    };
    const keys = Array.from({ length: 300 }, (_, key) => key);
    // Sixty replacements stay below the compaction threshold.
    const replaced = keys.filter((key) => key % 2 === 0 && key < 120);
    const box = await openBox();
    await box.putAll(keys.map((key) => [key, text(key)] as const));
    await box.putAll(replaced.map((key) => [key, text(key)] as const));
    const operations = files.operations.length;
    await box.compact();
    const during = files.operations.slice(operations);
    expect(during.filter((operation) => operation === 'read').length).toBeGreaterThan(4);
    expect(during.filter((operation) => operation === 'write').length).toBeGreaterThan(4);
    const kept = keys.filter((key) => !replaced.includes(key));
    const expected = Buffer.concat([...kept, ...replaced].map(frameOf));
    // Compared as bytes: element by element a mismatch report of 400 kB takes seconds.
    expect(readFileSync(dataFile()).equals(expected)).toBe(true);
    expect((await reopened(box)).map(([key]) => key)).toEqual(keys);
  });

  test.each([
    ['lands', 0, 'new'],
    ['fails', 1, 'old'],
  ])(
    'copies only what is in the file while a later write waits; the write %s',
    async (_, failing, value) => {
      const box = await openBox();
      await box.put('k', 'older');
      await box.put('k', 'old');
      // The compaction writes its own file first; the data file's next write is the put's.
      if (failing) files.failNext('write', { path: dataFile() });
      const compaction = box.compact();
      const write = box.put('k', 'new');
      expect(box.get('k')).toBe('new');
      await compaction;
      await write.catch(() => undefined);
      expect(box.get('k')).toBe(value);
      expect(fileState(dataFile()).entries).toEqual([['k', value]]);
      expect(await reopened(box)).toEqual([['k', value]]);
    },
  );

  const renames = () => files.operations.filter((operation) => operation === 'rename').length;

  // Seventy replacements of key 0 requested at once, after `before` landed ones; 22-byte frames.
  test.each<[string, number, boolean, number, number]>([
    ['the first to land crosses the threshold', 0, false, 1, 0],
    ['a compaction started before them runs', 10, true, 71, 0],
  ])(
    'writes queued across the threshold while %s: all land, one compaction',
    async (_, before, compactFirst, frames, deleted) => {
      const box = await openBox();
      await box.put(0, 0);
      for (let i = 1; i <= before; i++) await box.put(0, -i);
      const compaction = compactFirst ? box.compact() : undefined;
      const writes = Array.from({ length: 70 }, (_, i) => box.put(0, i + 1));
      await Promise.all([compaction, ...writes]);
      expect(renames()).toBe(1);
      expect(fileLength()).toBe(22 * frames);
      expect(box.deletedEntryCount).toBe(deleted);
      expect(fileState(dataFile()).entries).toEqual([[0, 70]]);
      expect(await reopened(box)).toEqual([[0, 70]]);
    },
  );

  test('changes requested while the compaction file is written find their frames moved', async () => {
    let renaming!: () => void;
    const renameReached = new Promise<void>((resolve) => (renaming = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    files = new FaultInjectingFileAccess({
      ...fileAccess,
      async rename(from, to) {
        renaming();
        await gate;
        return fileAccess.rename(from, to);
      },
    });
    const box = await openBox();
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
      [4, 'd'],
    ]);
    await box.put(1, 'a2');
    const compaction = box.compact();
    await renameReached;
    files.failNext('write', { path: dataFile() });
    const outcomes = [box.put(1, 'x'), box.delete(2), box.put(3, 'c'), box.put(4, 'd2')].map(
      (write) =>
        write.then(
          () => 'landed',
          () => 'failed',
        ),
    );
    release();
    await compaction;
    expect(await Promise.all(outcomes)).toEqual(['failed', 'landed', 'landed', 'landed']);
    const after: Entries = [
      [1, 'a2'],
      [3, 'c'],
      [4, 'd2'],
    ];
    expect(boxState(box)).toEqual(after);
    // The compaction's end set the count to 0; one more replacement makes the next one copy.
    await box.put(3, 'c');
    await box.compact();
    const frameOf = (key: number, text: string) =>
      frame(intKey(key), [4, ...u32(text.length), ...Buffer.from(text)]);
    expect(readFileSync(dataFile())).toEqual(
      Buffer.concat([frameOf(1, 'a2'), frameOf(4, 'd2'), frameOf(3, 'c')]),
    );
    expect(await reopened(box)).toEqual(after);
  });

  test('called twice at once compacts once, and both calls complete', async () => {
    writeFileSync(dataFile(), secondLaunchFile);
    const box = await openBox();
    const calls = [box.compact(), box.compact()];
    expect(box.deletedEntryCount).toBe(0);
    await Promise.all(calls);
    expect(renames()).toBe(1);
    expect(readFileSync(dataFile())).toEqual(
      Buffer.concat([counterFrame(0, 1), counterFrame(1, 0)]),
    );
    await box.compact();
    expect(renames()).toBe(1);
    await box.close();
  });

  test('of a data file shorter than its frames fails with Unexpected EOF and leaves it in use', async () => {
    writeFileSync(dataFile(), secondLaunchFile);
    const box = await openBox();
    truncateSync(dataFile(), 60);
    await expect(box.compact()).rejects.toThrow(new CompactionEofError());
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(readFileSync(dataFile())).toEqual(secondLaunchFile.subarray(0, 60));
    expect(boxState(box)).toEqual([
      [0, new CounterModel(1)],
      [1, new CounterModel(0)],
    ]);
    await box.close();
  });
});

describe('closing', () => {
  test('waits for the writes before it, then refuses reads and writes', async () => {
    const store = counterStore(directory);
    const box = await store.openBox<unknown>('box');
    const values = box.values;
    const write = box.put(1, 'a');
    const closing = box.close();
    expect(box.close()).toBe(closing);
    await Promise.all([write, closing]);
    const closed = new BoxClosedError();
    expect(() => box.get(1)).toThrow(closed);
    expect(() => values.length).toThrow(closed);
    expect(() => [...box.keys]).toThrow(closed);
    await expect(box.put(2, 'b')).rejects.toThrow('Box has already been closed.');
    await expect(box.add('b')).rejects.toThrow(closed);
    await expect(box.delete(1)).rejects.toThrow(closed);
    await expect(box.compact()).rejects.toThrow(closed);
    expect(() => store.box('box')).toThrow(BoxNotFoundError);
    expect(statSync(join(directory, 'box.lock'), { throwIfNoEntry: false })).toBeUndefined();
    const again = await store.openBox<unknown>('box');
    expect(again).not.toBe(box);
    expect(again.get(1)).toBe('a');
    await again.close();
  });
});

describe('a failed batch whose cut fails too', () => {
  const batch: [BoxKey, unknown][] = [
    [3, 'x'],
    [4, 'y'],
  ];

  async function failedBatch(cutFailures: number) {
    const box = await openBox();
    await box.putAll(initial);
    const before = readFileSync(dataFile());
    files.failNext('write', { kind: 'short' });
    files.failNext('truncate', { times: cutFailures });
    await expect(box.putAll(batch)).rejects.toThrow(ShortWriteError);
    // Half of the batch reached the file: its first frame whole.
    expect(fileState(dataFile()).entries).toEqual([...initial, batch[0]]);
    return { box, before };
  }

  test('is cut when the box closes, before the lock is given up: nothing of it comes back', async () => {
    const { box, before } = await failedBatch(1);
    const operations = files.operations.length;
    await box.close();
    expect(files.operations.slice(operations)).toEqual(['truncate', 'close', 'close', 'release']);
    expect(readFileSync(dataFile())).toEqual(before);
    const again = await counterStore(directory).openBox<unknown>('box');
    expect(boxState(again)).toEqual(initial);
    await again.close();
  });

  test('when cutting fails at closing as well, closing fails with that error and still closes', async () => {
    const { box } = await failedBatch(2);
    const failure = await box.close().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InjectedFaultError);
    expect((failure as Error).message).toContain('truncate');
    expect(box.isOpen).toBe(false);
    expect(existsSync(join(directory, 'box.lock'))).toBe(false);
    // The caller has been told: the file still holds the rejected batch's whole frame.
    expect(fileState(dataFile()).entries).toEqual([...initial, batch[0]]);
  });
});

describe('a failure of the store', () => {
  const failureOf = (act: () => unknown) =>
    Promise.resolve()
      .then(act)
      .then(
        () => undefined,
        (error: unknown) => error as BoxStoreError,
      );

  test.each<[string, (box: Box<unknown>) => unknown, new (...args: never[]) => Error]>([
    ['a put under an invalid key', (box) => box.put(-1, 'x'), InvalidKeyError],
    ['a deletion under an invalid key', (box) => box.delete('k'.repeat(256)), InvalidKeyError],
    ['a value that would not read back', (box) => box.put(1, 'a\ud800'), InexactValueError],
    ['a value with no adapter', (box) => box.putAll([[1, [1]]]), UnwritableValueError],
    ['a position past the end', (box) => box.putAt(5, 'x'), PositionOutOfRangeError],
    [
      'a short write',
      (box) => {
        files.failNext('write', { kind: 'short' });
        return box.put(1, 'x');
      },
      ShortWriteError,
    ],
    ['an opening while another store holds the box', () => openBox(), BoxLockedError],
    [
      'an opening of a frame that does not decode',
      async (box) => {
        await box.close();
        writeFileSync(dataFile(), Buffer.concat([secondLaunchFile, frame([2, 0, 0, 0, 0], [0])]));
        return openBox();
      },
      UndecodableFrameError,
    ],
  ])("%s is one of the store's and names the box once", async (_, act, kind) => {
    const box = await openBox();
    const failure = await failureOf(() => act(box));
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toBeInstanceOf(BoxStoreError);
    expect(failure?.boxName).toBe('box');
    expect(failure?.message.split('(box "box")')).toHaveLength(2);
    expect(failure?.message).toMatch(/ \(box "box"\)$/);
    await box.close();
  });

  test('whose wording is fixed keeps it, and names the box beside it', async () => {
    writeFileSync(dataFile(), secondLaunchFile);
    const box = await openBox();
    truncateSync(dataFile(), 60);
    const eof = await failureOf(() => box.compact());
    await box.close();
    const closed = await failureOf(() => box.get(1));
    expect([eof?.message, eof?.boxName]).toEqual(['Could not compact box: Unexpected EOF.', 'box']);
    expect([closed?.message, closed?.boxName]).toEqual(['Box has already been closed.', 'box']);
  });
});
