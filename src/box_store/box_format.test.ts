import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';

import { CounterModel } from '../valid_feature/counter/counter_model';
import { CounterModelAdapter } from '../valid_feature/counter/counter_model.g';
import { BoxFloat } from './box_float';
import type { BinaryWriter } from './binary_writer';
import { BoxStore } from './box_store';
import { crc32, crc32InScript } from './crc32';
import { InexactValueError } from './errors/inexact_value_error';
import { InvalidKeyError } from './errors/invalid_key_error';
import { RefusedTypeIdError } from './errors/refused_type_id_error';
import { UndecodableFrameError } from './errors/undecodable_frame_error';
import { UnknownTypeByteError } from './errors/unknown_type_byte_error';
import { UnwritableValueError } from './errors/unwritable_value_error';
import {
  counterFrame,
  counterStore,
  f64,
  frame,
  intKey,
  tempDirectory,
  textKey,
  u32,
} from './testing/frames';
import type { TypeAdapter } from './type_adapter';
import { scanForUnpairedSurrogate, unpairedSurrogateAt } from './well_formed_text';

let directory: string;
const dataFile = () => join(directory, 'box.box');

async function openBox(store = counterStore(directory)) {
  return store.openBox<unknown>('box');
}

/** Writes the frames as the data file, opens it and returns the box's values by key. */
async function reopened(...frames: Buffer[]) {
  writeFileSync(dataFile(), Buffer.concat(frames));
  const box = await openBox();
  const entries = [...box.keys].map((key) => [key, box.get(key)]);
  await box.close();
  return entries;
}

beforeEach(async () => {
  directory = await tempDirectory();
});

test('a counter frame is the 25 bytes of length, key, record and checksum', async () => {
  const box = await openBox();
  await box.put(0, new CounterModel(1));
  await box.close();
  const bytes = readFileSync(dataFile());
  expect(bytes.toString('hex')).toBe(
    '19000000' +
      '0000000000' +
      '21010101' +
      '000000000000f03f' +
      bytes.subarray(21).toString('hex'),
  );
  expect(bytes).toEqual(counterFrame(0, 1));
});

const utf8 = (text: string) => [...Buffer.from(text, 'utf8')];

test.each<[string, unknown, number[]]>([
  ['nothing', null, [0]],
  ['integer 0', 0, [1, ...f64(0)]],
  ['negative integer', -7, [1, ...f64(-7)]],
  ['integer beyond 32 bits', 2 ** 40, [1, ...f64(2 ** 40)]],
  ['floating-point number', 1.5, [2, ...f64(1.5)]],
  ['infinity', -Infinity, [2, ...f64(-Infinity)]],
  ['true', true, [3, 1]],
  ['false', false, [3, 0]],
  ['empty text', '', [4, ...u32(0)]],
  ['Persian text', 'سلام', [4, ...u32(8), ...utf8('سلام')]],
  ['text with a byte-order mark', '\ufeffa', [4, ...u32(4), 0xef, 0xbb, 0xbf, 0x61]],
  ['text with a surrogate pair', 'a\u{1f600}', [4, ...u32(5), ...utf8('a\u{1f600}')]],
  ['text beyond the first buffer', 'س'.repeat(3000), [4, ...u32(6000), ...utf8('س'.repeat(3000))]],
  ['counter record', new CounterModel(-5), [33, 1, 1, 1, ...f64(-5)]],
])(
  'a value of kind %s is written as its type byte and payload, and read back',
  async (_, value, bytes) => {
    const box = await openBox();
    await box.put('k', value);
    await box.close();
    expect(readFileSync(dataFile())).toEqual(frame(textKey('k'), bytes));
    expect(await reopened(frame(textKey('k'), bytes))).toEqual([['k', value]]);
  },
);

test('NaN is written as a floating-point number', async () => {
  const box = await openBox();
  await box.put(1, NaN);
  await box.close();
  expect(await reopened(readFileSync(dataFile()))).toEqual([[1, NaN]]);
});

test('keys come in order: integers ascending, then texts by character code, a prefix first', async () => {
  const box = await openBox();
  await box.putAll(['b', 3, 'ab', 0, 'a', 4294967295, 'B', 1].map((key) => [key, 1] as const));
  expect([...box.keys]).toEqual([0, 1, 3, 4294967295, 'B', 'a', 'ab', 'b']);
  await box.close();
  const reread = await openBox();
  expect([...reread.keys]).toEqual([0, 1, 3, 4294967295, 'B', 'a', 'ab', 'b']);
  await reread.close();
});

test('text keys are written with their byte count', async () => {
  const box = await openBox();
  await box.put('کلید', true);
  await box.close();
  expect(readFileSync(dataFile())).toEqual(frame([1, 8, ...utf8('کلید')], [3, 1]));
});

/** A record whose adapter writes its field count as given, right or wrong. */
class Fields {
  constructor(readonly count: number) {}
}
const fieldsAdapter: TypeAdapter<Fields> = {
  typeId: 2,
  recordType: Fields,
  read: (reader) => new Fields(reader.readByte()),
  write: (writer: BinaryWriter, value) => writer.writeByte(value.count),
};

test.each<[string, unknown, new (...args: never[]) => Error]>([
  ['undefined', undefined, UnwritableValueError],
  ['a list', [1], UnwritableValueError],
  ['a big integer', 10n, UnwritableValueError],
  ['a date', new Date(0), UnwritableValueError],
  ['a plain object', { count: 1 }, UnwritableValueError],
  ['a byte list', new Uint8Array(2), UnwritableValueError],
  ['a counter record with count NaN', new CounterModel(NaN), InexactValueError],
  ['a counter record with count Infinity', new CounterModel(Infinity), InexactValueError],
  ['a counter record with count -Infinity', new CounterModel(-Infinity), InexactValueError],
  ['a counter record with count 0.5', new CounterModel(0.5), InexactValueError],
  ['a record with a byte field of 256', new Fields(256), InexactValueError],
  ['a record with a byte field of -1', new Fields(-1), InexactValueError],
  ['a text with a lone high surrogate', 'a\ud800b', InexactValueError],
  ['a text ending in a high surrogate', 'ab\ud83d', InexactValueError],
  ['a text with a lone low surrogate', '\ude00', InexactValueError],
  ['a text with its surrogates swapped', '\ude00\ud83d', InexactValueError],
])('%s is refused before anything changes', async (_, value, refusal) => {
  const store = counterStore(directory);
  store.registerAdapter(fieldsAdapter);
  const box = await openBox(store);
  await expect(box.put('k', value)).rejects.toThrow(refusal);
  await expect(box.add(value)).rejects.toThrow(refusal);
  await expect(
    box.putAll([
      ['a', 1],
      ['b', value],
    ]),
  ).rejects.toThrow(refusal);
  expect(box.values.length).toBe(0);
  expect(box.autoIncrementCounter).toBe(-1);
  await box.put('c', 1);
  expect([...box.keys]).toEqual(['c']);
  await box.close();
  expect(readFileSync(dataFile())).toEqual(frame(textKey('c'), [1, ...f64(1)]));
});

test('a refusal names the value that would not read back', async () => {
  const box = await openBox();
  await expect(box.add(new CounterModel(NaN))).rejects.toThrow(
    'Refused a value that would not read back as written: an integer field holds NaN.',
  );
  await expect(box.put(1, 'ab\ud800')).rejects.toThrow(
    'Refused a value that would not read back as written: a text has an unpaired surrogate at code unit 2.',
  );
  await box.close();
});

test.each<[string, number]>([
  ['', -1],
  ['abc', -1],
  ['a\u{1f600}b\u{10ffff}', -1],
  ['\ud800', 0],
  ['a\udbff', 1],
  ['\udc00a', 0],
  ['\u{1f600}\udfff', 2],
  ['\ud83d\ud83d\ude00', 0],
])('the first unpaired surrogate of %j is at %i, with or without the native check', (text, at) => {
  expect(scanForUnpairedSurrogate(text)).toBe(at);
  expect(unpairedSurrogateAt(text)).toBe(at);
});

test.each<[string, unknown, number[], unknown]>([
  ['a plain whole number', 2, [1, ...f64(2)], 2],
  ['a plain fraction', 3.25, [2, ...f64(3.25)], 3.25],
  ['a whole number marked as a float', new BoxFloat(2), [2, ...f64(2)], 2],
  ['a fraction marked as a float', new BoxFloat(2.5), [2, ...f64(2.5)], 2.5],
  ['negative zero marked as a float', new BoxFloat(-0), [2, ...f64(-0)], -0],
])('%s keeps its kind in the file', async (_, value, bytes, readBack) => {
  const box = await openBox();
  await box.put(1, value);
  await box.close();
  expect(readFileSync(dataFile())).toEqual(frame(intKey(1), bytes));
  expect(await reopened(frame(intKey(1), bytes))).toEqual([[1, readBack]]);
});

test.each<[string, unknown]>([
  ['a negative integer', -1],
  ['a fraction', 1.5],
  ['an integer beyond 32 bits', 2 ** 32],
  ['a text of 256 bytes', 'é'.repeat(128)],
  ['a text with an unpaired surrogate', 'k\udc00'],
  ['an object', {}],
])('%s is refused as a key', async (_, key) => {
  const box = await openBox();
  await expect(box.put(key as string, 1)).rejects.toThrow(InvalidKeyError);
  await expect(box.delete(key as string)).rejects.toThrow(InvalidKeyError);
  await box.close();
});

test('a text key of 255 bytes is accepted', async () => {
  expect(await reopened(frame(textKey('é'.repeat(127) + 'a'), [0]))).toEqual([
    ['é'.repeat(127) + 'a', null],
  ]);
});

test.each([
  [5, 'byte list'],
  [6, 'integer list'],
  [12, 'list of record references'],
  [16, 'date-time without time zone'],
  [17, 'big integer'],
  [18, 'date-time with time zone'],
  [13, 'Unknown value type byte 13'],
  [40, 'No adapter is registered for type byte 40 (type id 8)'],
])('type byte %i is refused when read: %s', async (typeByte, text) => {
  writeFileSync(dataFile(), frame(intKey(0), [typeByte, 0, 0, 0, 0]));
  const failure = await openBox().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(UndecodableFrameError);
  expect((failure as Error).cause).toBeInstanceOf(UnknownTypeByteError);
  expect((failure as Error).message).toContain(text);
});

describe('type registry', () => {
  class Other {}
  const adapter = (typeId: number): TypeAdapter<Other> => ({
    typeId,
    recordType: Other,
    read: () => new Other(),
    write: () => undefined,
  });

  test.each([0, 223])('accepts type id %i', (typeId) => {
    expect(() => new BoxStore().registerAdapter(adapter(typeId))).not.toThrow();
  });

  test.each([224, -1, 1.5])('refuses type id %s', (typeId) => {
    expect(() => new BoxStore().registerAdapter(adapter(typeId))).toThrow(RefusedTypeIdError);
  });

  test('refuses a type id that is taken, even by an equal adapter', () => {
    const store = new BoxStore();
    store.registerAdapter(new CounterModelAdapter());
    expect(() => store.registerAdapter(new CounterModelAdapter())).toThrow(
      'Type id 1 is refused: it is already taken by CounterModelAdapter.',
    );
    expect(() => store.registerAdapter(adapter(1))).toThrow(RefusedTypeIdError);
  });
});

describe('CounterModelAdapter', () => {
  const record = (...fields: number[][]) => [33, fields.length, ...fields.flat()];
  const field = (index: number, value: number[]) => [index, ...value];

  test.each<[string, number[], number]>([
    [
      'other fields, read and dropped',
      record(field(2, [4, ...u32(1), 0x61]), field(1, [1, ...f64(3)]), field(7, [3, 1])),
      3,
    ],
    [
      'a repeated field 1, the last kept',
      record(field(1, [1, ...f64(1)]), field(1, [1, ...f64(0)])),
      0,
    ],
    ['a count read back truncated', record(field(1, [1, ...f64(2.9)])), 2],
  ])('reads a record with %s', async (_, value, count) => {
    expect(await reopened(frame(intKey(0), value))).toEqual([[0, new CounterModel(count)]]);
  });

  test.each<[string, number[], string]>([
    ['no fields', record(), 'is missing'],
    ['only field 2', record(field(2, [1, ...f64(1)])), 'is missing'],
    ['field 1 as a floating-point number', record(field(1, [2, ...f64(1)])), 'is not an integer'],
    ['field 1 as text', record(field(1, [4, ...u32(1), 0x31])), 'is not an integer'],
  ])('refuses a record with %s, and the opening fails', async (_, value, problem) => {
    writeFileSync(dataFile(), frame(intKey(0), value));
    await expect(openBox()).rejects.toThrow(`its field 1 (count) ${problem}`);
  });

  test('equals every CounterModelAdapter and hashes as its type id', () => {
    const adapter = new CounterModelAdapter();
    expect(adapter.equals(new CounterModelAdapter())).toBe(true);
    expect(adapter.equals({ typeId: 1 })).toBe(false);
    expect(adapter.hashCode).toBe(1);
  });
});

test('the checksum is the CRC-32 of zlib over any length and start', () => {
  const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 0xff));
  for (let end = 0; end <= bytes.length; end++) {
    for (const start of [0, 1, 5].filter((start) => start <= end)) {
      expect([start, end, crc32(bytes, start, end)]).toEqual([
        start,
        end,
        zlibCrc32(bytes.subarray(start, end)),
      ]);
    }
  }
});

test('the checksum in script alone matches too, across the lengths where the platform takes over', () => {
  const bytes = Buffer.from(Array.from({ length: 1100 }, (_, i) => (i * 197 + 3) & 0xff));
  for (const end of [0, 3, 4, 7, 12, 21, 511, 512, 513, 1024, 1100]) {
    for (const start of [0, 1, 2]) {
      const part = bytes.subarray(start, end);
      expect([start, end, crc32InScript(bytes, start, end), crc32(bytes, start, end)]).toEqual([
        start,
        end,
        zlibCrc32(part),
        zlibCrc32(part),
      ]);
    }
  }
});

test('the checksum goes on from the checksum of the bytes before, in script and through the platform', () => {
  const bytes = Buffer.from(Array.from({ length: 2100 }, (_, i) => (i * 89 + 5) & 0xff));
  for (const [split, end] of [
    [0, 10],
    [1, 2100],
    [7, 700],
    [600, 2100],
    [1000, 1003],
  ] as const) {
    const before = zlibCrc32(bytes.subarray(0, split));
    const whole = zlibCrc32(bytes.subarray(0, end));
    expect([
      split,
      crc32InScript(bytes, split, end, before),
      crc32(bytes, split, end, before),
    ]).toEqual([split, whole, whole]);
  }
});
