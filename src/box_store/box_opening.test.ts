/*
 * Opens boxes from files built byte by byte and checks both what the box holds and what the
 * opening leaves on disk. Damage to the framing or checksum makes the opening keep the frames
 * before it, cut off the rest and log a recovery; a frame with a good checksum that does not
 * decode makes it fail and leave the file as it was. Further tests cover reads by window,
 * compaction files, and how a store shares, names and types its boxes. All tests use one directory
 * and the same data file, so each that depends on the file's content or absence sets it up first.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import { CounterModel } from '../valid_feature/counter/counter_model';
import { BoxStore } from './box_store';
import { BoxNotFoundError } from './errors/box_not_found_error';
import { BoxTypeMismatchError } from './errors/box_type_mismatch_error';
import { NoHomeDirectoryError } from './errors/no_home_directory_error';
import { UndecodableFrameError } from './errors/undecodable_frame_error';
import { FaultInjectingFileAccess } from './files/fake';
import { fileAccess } from './files/file_access';
import type { FileAccess } from './files/types';
import { OPENING_WINDOW_SIZE } from './frame_format';
import {
  counterFrame,
  counterStore,
  f64,
  firstLaunchFile,
  frame,
  intKey,
  secondLaunchFile,
  tempDirectory,
  u32,
} from './testing/frames';

const recovering = 'Recovering corrupted box.';
const restoring = 'Restoring compacted file.';
/** The values of the counter box holding the first n frames of the 75-byte file. */
const valuesOfFrames = [[], [0], [1], [1, 0]];

let directory: string;
let log: jest.SpyInstance;
/**
 * Functions rather than constants, because the directory is assigned only in beforeAll, after this
 * module has been evaluated.
 */
const dataFile = () => join(directory, 'counter.box');
const compactionFile = () => join(directory, 'counter.boxc');

/**
 * The default store is made anew on each call, so a box opened by an earlier call is not handed
 * back in place of a fresh reading of the file.
 */
async function openCounter(store = counterStore(directory)) {
  return store.openBox('counter', CounterModel);
}

/** Opens the data file as given; returns the counts held and the file's bytes afterwards. */
async function openedFrom(bytes: Buffer) {
  // Overwrites whatever the previous test left under this name. The counts are taken while the box
  // is open, the bytes only after close has finished.
  writeFileSync(dataFile(), bytes);
  const box = await openCounter();
  const counts = [...box.values].map((value) => value.count);
  await box.close();
  return { counts, file: readFileSync(dataFile()) };
}

beforeAll(async () => {
  directory = await tempDirectory();
});

beforeEach(async () => {
  // A compaction file left by one test would change what the next opening does; force makes its
  // absence no error.
  rmSync(compactionFile(), { force: true });
  // Silences the log and records it, since the logged lines are how the tests tell a recovery or a
  // restoring from a plain opening.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

function flipped(byte: number, bit: number): Buffer {
  // Works on a copy: secondLaunchFile is shared by all the cases, and a flip in place would spoil
  // the later ones.
  const bytes = Buffer.from(secondLaunchFile);
  bytes[byte]! ^= 1 << bit;
  return bytes;
}

const withTail = (...tail: number[][]) =>
  Buffer.concat([secondLaunchFile, Buffer.from(tail.flat())]);
const range = (count: number) => Array.from({ length: count }, (_, i) => i);

/** Damaged files, and how many whole frames of the 75-byte file come before the damage. */
const damaged: [string, Buffer, number][] = [
  ...range(76).map((n): [string, Buffer, number] => [
    `cut to ${n} bytes`,
    secondLaunchFile.subarray(0, n),
    Math.floor(n / 25),
  ]),
  ...[1, 2, 3, 7, 30].map((n): [string, Buffer, number] => [
    `${n} stray bytes`,
    withTail(range(n).map((i) => (i * 37 + 11) & 0xff)),
    3,
  ]),
  ...range(8).map((length): [string, Buffer, number] => [
    `a frame length of ${length}`,
    withTail(u32(length), range(12)),
    3,
  ]),
  ['a frame length far past the end', withTail(u32(0xffffffff), range(30)), 3],
  [
    'a whole frame with a wrong checksum',
    withTail([...counterFrame(2, 1)].map((b, i) => (i === 24 ? b ^ 0x80 : b))),
    3,
  ],
  ['zeros after the last frame, as a lost write leaves them', withTail(range(64).map(() => 0)), 3],
];

test.each(damaged)(
  'a file with %s opens with the frames before the damage',
  async (_, bytes, kept) => {
    // Cut to 60 bytes, the file has floor(60 / 25) = 2 whole frames: the box holds [1], the file
    // shrinks to 50 bytes and a recovery is logged.
    const { counts, file } = await openedFrom(bytes);
    expect(counts).toEqual(valuesOfFrames[kept]);
    expect(file).toEqual(bytes.subarray(0, kept * 25));
    // A cut exactly between frames, at 0, 25, 50 or 75 bytes, leaves a well-formed shorter file,
    // so nothing is removed and nothing logged.
    expect(log.mock.calls).toEqual(bytes.length === kept * 25 ? [] : [[recovering]]);
  },
);

// One test per byte of the 75-byte file, flipping each of its eight bits in turn.
test.each(range(75))('byte %i with any one bit flipped is damage in its frame', async (byte) => {
  // Intact frames after the damaged one go too: a flip in byte 30 keeps one frame, so the box
  // holds [0] and 25 bytes remain.
  const kept = Math.floor(byte / 25);
  for (const bit of range(8)) {
    // beforeEach runs once per test, not once per bit, so the calls of the previous bit are
    // dropped here.
    log.mockClear();
    const { counts, file } = await openedFrom(flipped(byte, bit));
    // The bit is part of the compared object so that a failure shows which of the eight flips
    // caused it.
    expect({ bit, counts, length: file.length, log: log.mock.calls }).toEqual({
      bit,
      counts: valuesOfFrames[kept],
      length: kept * 25,
      log: [[recovering]],
    });
  }
});

/**
 * A text value: type byte 4, the byte count as a uint32, then the bytes, which may be malformed
 * UTF-8 on purpose.
 */
const textValue = (bytes: number[]) => [4, ...u32(bytes.length), ...bytes];

/** Frames with a good checksum whose content does not decode. */
const undecodable: [string, Buffer][] = [
  ['key kind 2', frame([2, 0, 0, 0, 0], [0])],
  ['type byte 40, with no adapter for type id 8', frame(intKey(3), [40, 1, 1, 1, ...f64(1)])],
  ['a value running past its frame', frame(intKey(3), [4, ...u32(50), 0x61])],
  ['a counter record cut short', frame(intKey(3), [33, 1, 1, 1, 0, 0])],
  ['malformed UTF-8 in a text value', frame(intKey(3), textValue([0xc3, 0x28]))],
  ['malformed UTF-8 in a text key', frame([1, 2, 0xe2, 0x82], [0])],
  ['a text key longer than its frame', frame([1, 200, 0x61], [])],
  ['an integer that is not finite', frame(intKey(3), [1, ...f64(NaN)])],
  ['a counter record without field 1', frame(intKey(3), [33, 0])],
];

test.each(undecodable)(
  'a frame with %s fails the opening and leaves the file alone',
  async (_, bad) => {
    // The bad frame sits between good ones, so both cutting the file at it and skipping over it
    // would be noticed.
    const bytes = Buffer.concat([secondLaunchFile, bad, counterFrame(4, 1)]);
    writeFileSync(dataFile(), bytes);
    // Turns the rejection into a value, so that its class and its offset can both be checked.
    // Should the opening succeed, the value is a box and the class check fails.
    const failure = await openCounter().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UndecodableFrameError);
    // The bad frame starts right after three frames of 25 bytes.
    expect((failure as UndecodableFrameError).offset).toBe(75);
    expect(readFileSync(dataFile())).toEqual(bytes);
    expect(log).not.toHaveBeenCalled();
    // A failed opening must not leave its lock file behind.
    expect(existsSync(join(directory, 'counter.lock'))).toBe(false);
  },
);

/** A frame under integer key `key` holding a text of `bytes` letters: bytes + 18 long. */
function textFrame(key: number, bytes: number): Buffer {
  // Layout: frame length at 0, the five key bytes at 4, type byte 4 at 9, text length at 10, text
  // from 14, then four bytes of checksum. With 100 letters that is 14 + 100 + 4 = 118, and the
  // length field counts itself and the checksum.
  const head = Buffer.alloc(14);
  head.writeUInt32LE(bytes + 18, 0);
  head.set(intKey(key), 4);
  head[9] = 4;
  head.writeUInt32LE(bytes, 10);
  const body = Buffer.concat([head, Buffer.alloc(bytes, 'a')]);
  // The checksum covers everything before it, the length field included.
  return Buffer.concat([body, Buffer.from(u32(crc32(body)))]);
}

const window = OPENING_WINDOW_SIZE;
/**
 * 118 bytes longer than the window, so no single window can hold it.
 */
const longFrame = textFrame(1, window + 100);
const withByte = (bytes: Buffer, at: number, xor: number) => {
  const copy = Buffer.from(bytes);
  copy[at]! ^= xor;
  return copy;
};
/** Short frames from 0 until well past the first window's end, the key their number. */
const shortFrames = Buffer.concat(
  range(Math.ceil((1.5 * window) / 25)).map((key) => counterFrame(key, 1)),
);
/** The short frame that starts before the first window's end and ends after it. */
const acrossEdge = Math.floor(window / 25);

/** The file layer, noting how many bytes each read asks for. */
function notingReads(reads: number[]): FileAccess {
  return {
    ...fileAccess,
    async open(path, mode) {
      const handle = await fileAccess.open(path, mode);
      // Each method is forwarded by a call on the real handle, so that it runs with its own this;
      // only read does something more.
      return {
        size: () => handle.size(),
        // The length is noted before the read starts, and the comma expression returns what the
        // real read returns.
        read: (position, length) => (reads.push(length), handle.read(position, length)),
        write: (position, bytes) => handle.write(position, bytes),
        truncate: (length) => handle.truncate(length),
        sync: () => handle.sync(),
        close: () => handle.close(),
      };
    },
  };
}

// name, file, bytes kept, entries kept, the most one read asks for
test.each<[string, Buffer, number, number, number]>([
  [
    'an intact frame longer than the window, between short ones',
    Buffer.concat([counterFrame(0, 1), longFrame, counterFrame(2, 0)]),
    50 + longFrame.length,
    3,
    longFrame.length,
  ],
  [
    'an intact frame whose checksum starts 2 bytes before the window ends',
    textFrame(0, window - 16),
    window + 2,
    1,
    window + 2,
  ],
  [
    'a frame longer than the window with a bit flipped inside',
    Buffer.concat([counterFrame(0, 1), withByte(longFrame, window / 2, 4), counterFrame(2, 0)]),
    25,
    1,
    window,
  ],
  [
    'a frame longer than the window with a wrong checksum',
    Buffer.concat([counterFrame(0, 1), withByte(longFrame, longFrame.length - 1, 1)]),
    25,
    1,
    window,
  ],
  [
    'a frame longer than the window, cut short',
    Buffer.concat([counterFrame(0, 1), longFrame.subarray(0, window + 50)]),
    25,
    1,
    window,
  ],
  [
    'a length past the end of the file, after a window of frames',
    Buffer.concat([shortFrames, Buffer.from(u32(0xfffffff0)), Buffer.alloc(window)]),
    shortFrames.length,
    shortFrames.length / 25,
    window,
  ],
  [
    'short frames across the window’s end, one with a bit flipped there',
    withByte(shortFrames, window + 1, 16),
    acrossEdge * 25,
    acrossEdge,
    window,
  ],
  [
    'a first length of 8 before megabytes of zeros',
    withByte(Buffer.alloc(3 * window), 0, 8),
    0,
    0,
    window,
  ],
])(
  '%s: opens with what lies before the damage, reading a window at a time',
  async (_, bytes, kept, entries, longestRead) => {
    // Filled by the wrapped file layer while the box opens; a fresh array per case keeps the
    // maximum below to this opening.
    const reads: number[] = [];
    writeFileSync(dataFile(), bytes);
    const box = await openCounter(counterStore(directory, notingReads(reads)));
    const count = box.keys.length;
    await box.close();
    const file = readFileSync(dataFile());
    // Compared whole: an element-wise diff of megabytes takes seconds.
    expect(file.length).toBe(kept);
    // Byte equality on top of the length shows that the kept part was not rewritten with other
    // content.
    expect(file.equals(bytes.subarray(0, kept))).toBe(true);
    expect(log.mock.calls).toEqual(kept === bytes.length ? [] : [[recovering]]);
    // Keys do not repeat within any of these files, so the number of entries equals the number of
    // frames kept.
    expect(count).toBe(entries);
    // An intact frame longer than the window is asked for in one read of its full length. A
    // damaged or cut one, or an absurd length field, must not cause a read beyond the window.
    expect(Math.max(...reads)).toBe(longestRead);
  },
);

test('a failed opening is forgotten: the next one starts afresh', async () => {
  // One store serves both openings, since the point is what it remembers of the failed one.
  const store = counterStore(directory);
  writeFileSync(dataFile(), Buffer.concat([firstLaunchFile, frame([2, 0, 0, 0, 0], [0])]));
  await expect(openCounter(store)).rejects.toThrow(UndecodableFrameError);
  expect(() => store.box('counter')).toThrow(BoxNotFoundError);
  // With the bad frame gone the file can be opened, so a second failure could only come from the
  // first attempt being kept.
  writeFileSync(dataFile(), firstLaunchFile);
  const box = await openCounter(store);
  expect(store.box('counter')).toBe(box);
  await box.close();
});

test.each<[string, Buffer, number[], number, number]>([
  ['the empty file', Buffer.alloc(0), [], 0, -1],
  ['the first launch’s 50 bytes', firstLaunchFile, [1], 1, 0],
  ['the second launch’s 75 bytes', secondLaunchFile, [1, 0], 1, 1],
  [
    'a deletion marker after a higher key',
    Buffer.concat([counterFrame(0, 1), counterFrame(9, 0), frame(intKey(9)), frame(intKey(5))]),
    [1],
    1,
    9,
  ],
  [
    'deletion markers, one key put again after its deletion',
    Buffer.concat([
      counterFrame(0, 1),
      counterFrame(1, 0),
      counterFrame(2, 1),
      frame(intKey(0)),
      frame(intKey(2)),
      counterFrame(0, 0),
      frame(intKey(7)),
    ]),
    [0, 0],
    2,
    2,
  ],
])(
  '%s opens unchanged, with its deleted-entry count and auto-increment counter',
  async (_, bytes, counts, deleted, counter) => {
    writeFileSync(dataFile(), bytes);
    const box = await openCounter();
    expect([...box.values].map((value) => value.count)).toEqual(counts);
    // Counts frames made obsolete: a value overwritten, or a value deleted. In the last case the
    // deletions of 0 and 2 count, giving 2; putting 0 again and the marker for 7, which was never
    // held, add nothing.
    expect(box.deletedEntryCount).toBe(deleted);
    // The highest integer key that ever had a value, deleted or not: 9 stays the counter after its
    // deletion, while a marker alone for 7 does not raise it from 2. With no keys it is -1, so the
    // first add gets key 0.
    expect(box.autoIncrementCounter).toBe(counter);
    expect(await box.add(new CounterModel(7))).toBe(counter + 1);
    await box.close();
    // Only the beginning is compared, because the add has put a frame of its own after it.
    expect(readFileSync(dataFile()).subarray(0, bytes.length)).toEqual(bytes);
    expect(log).not.toHaveBeenCalled();
  },
);

test('a compaction file alone takes the data file’s name and is opened', async () => {
  // The data file of an earlier test would otherwise win over the compaction file.
  rmSync(dataFile(), { force: true });
  writeFileSync(compactionFile(), secondLaunchFile);
  const box = await openCounter();
  expect([...box.values].map((value) => value.count)).toEqual([1, 0]);
  // Restoring is logged alone: the compaction file is intact, so no recovery follows.
  expect(log.mock.calls).toEqual([[restoring]]);
  await box.close();
  expect(readFileSync(dataFile())).toEqual(secondLaunchFile);
  expect(existsSync(compactionFile())).toBe(false);
});

test('beside a data file, a compaction file is deleted and the data file opened', async () => {
  // The two files differ in content, [1, 0] here against [1] in the data file, so the counts tell
  // which one was opened.
  writeFileSync(compactionFile(), secondLaunchFile);
  expect((await openedFrom(firstLaunchFile)).counts).toEqual([1]);
  expect(existsSync(compactionFile())).toBe(false);
  expect(log).not.toHaveBeenCalled();
});

test('without either file an empty data file is made', async () => {
  // beforeEach clears only the compaction file, so the data file has to be removed here.
  rmSync(dataFile(), { force: true });
  const box = await openCounter();
  expect(box.values.length).toBe(0);
  await box.close();
  expect(readFileSync(dataFile())).toHaveLength(0);
});

describe('the store', () => {
  test('fails to open without a home directory', async () => {
    await expect(new BoxStore().openBox('counter')).rejects.toThrow(NoHomeDirectoryError);
  });

  test('creates a missing home directory with its parents, dropping a trailing slash', async () => {
    const home = join(directory, 'a', 'b');
    const box = await openCounter(counterStore(`${home}/`));
    await box.add(new CounterModel(0));
    await box.close();
    // The first add to a new box takes key 0, hence this frame; finding it under both new
    // directories shows that they were created.
    expect(readFileSync(join(home, 'counter.box'))).toEqual(counterFrame(0, 0));
  });

  test('lower-cases box names', async () => {
    writeFileSync(dataFile(), firstLaunchFile);
    const store = counterStore(directory);
    const box = await store.openBox('Counter');
    expect(store.box('COUNTER')).toBe(box);
    // Opening a box that is already open gives back the same object, so a single close is enough.
    expect(await store.openBox('counter')).toBe(box);
    await box.close();
  });

  test('shares one opening between concurrent opens, and finds the box only once it is open', async () => {
    const files = new FaultInjectingFileAccess();
    const store = counterStore(directory, files);
    // Neither call is awaited, so the second arrives while the first is still opening.
    const first = openCounter(store);
    const second = openCounter(store);
    expect(() => store.box('counter')).toThrow(BoxNotFoundError);
    const box = await first;
    expect(await second).toBe(box);
    expect(store.box('counter', CounterModel)).toBe(box);
    // A single lock operation shows that the file was opened once, not twice with one result
    // thrown away.
    expect(files.operations.filter((operation) => operation === 'lock')).toHaveLength(1);
    await box.close();
  });

  test('refuses a box open for another record type', async () => {
    class Other {}
    const store = counterStore(directory);
    const box = await openCounter(store);
    // Both ways to reach an open box check the record type: box throws at once, openBox rejects.
    expect(() => store.box('counter', Other)).toThrow(BoxTypeMismatchError);
    await expect(store.openBox('counter', Other)).rejects.toThrow(
      'Box "counter" is open for CounterModel values, not for Other.',
    );
    await box.close();
  });
});
