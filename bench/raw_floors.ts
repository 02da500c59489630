// What no store can beat on the same files: the store's own write call and frame encoder with
// nothing around them, and for opening the file read, the checksum of every frame and a
// decoding to objects. The floors read and write exactly the bytes of a box data file.
import {
  closeSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

import {
  BinaryWriter,
  CounterModel,
  CounterModelAdapter,
  crc32,
  DATA_FILE_EXTENSION,
  KEY_KIND_INTEGER,
  RECORD_TYPE_OFFSET,
  TYPE_INTEGER,
  TYPE_TEXT,
  TypeRegistry,
  writeFrame,
} from './box_bench_subject';
import type { Contender, Input, Opened } from './contender';

const FILE_NAME = `raw${DATA_FILE_EXTENSION}`;
/** Offsets and lengths of the frames a compaction keeps, as the store knows them in memory. */
const LIVE_FRAMES = 'live_frames.json';

function encoder(): BinaryWriter {
  const types = new TypeRegistry();
  types.register(new CounterModelAdapter());
  return new BinaryWriter(types);
}

/** The store's file layer writes the same way, behind a promise. */
async function writeAt(fd: number, bytes: Uint8Array, position: number): Promise<void> {
  writeSync(fd, bytes, 0, bytes.length, position);
}

/** Writes a data file of the puts, then deletion markers; returns the frames that stay live. */
export function writeFramesFile(
  folder: string,
  name: string,
  input: Input,
  deleted: readonly number[],
): (readonly [number, number])[] {
  const writer = encoder();
  const frames = new Map<number, readonly [number, number]>();
  for (const [key, value] of input) {
    const offset = writer.length;
    frames.set(key, [offset, writeFrame(writer, key, value, false)]);
  }
  for (const key of deleted) {
    writeFrame(writer, key, undefined, true);
    frames.delete(key);
  }
  writeFileSync(join(folder, `${name}${DATA_FILE_EXTENSION}`), writer.bytes);
  return [...frames.values()];
}

const rawWriter: Contender['create'] = async (folder) => {
  const fd = openSync(join(folder, FILE_NAME), 'w');
  const writer = encoder();
  let position = 0;
  return {
    async putEach(input) {
      for (const [key, value] of input) {
        writer.reset();
        writeFrame(writer, key, value, false);
        await writeAt(fd, writer.bytes, position);
        position += writer.length;
      }
    },
    async putBatch(input) {
      writer.reset();
      for (const [key, value] of input) writeFrame(writer, key, value, false);
      await writeAt(fd, writer.bytes, position);
      position += writer.length;
    },
    async close() {
      closeSync(fd);
    },
  };
};

const opened = (count?: number, values?: unknown): Opened => ({
  count,
  values,
  close: async () => {},
});

/** Frame by frame: the length, then the checksum over all but the last four bytes. */
function checkedFrames(bytes: Uint8Array, each: (offset: number, length: number) => void): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frames = 0;
  for (let at = 0; at < bytes.length; frames++) {
    const length = view.getUint32(at, true);
    const end = at + length - 4;
    if (crc32(bytes, at, end) !== view.getUint32(end, true)) throw new Error(`bad frame at ${at}`);
    each(at, length);
    at += length;
  }
  return frames;
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const COUNTER_TYPE_BYTE = RECORD_TYPE_OFFSET + new CounterModelAdapter().typeId;

/** Integer keys, counters and texts, the only kinds the bench writes. */
function decodeAll(bytes: Uint8Array): { keys: number[]; values: unknown[] } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const keys: number[] = [];
  const values: unknown[] = [];
  checkedFrames(bytes, (at) => {
    if (bytes[at + 4] !== KEY_KIND_INTEGER) throw new Error(`not an integer key at ${at}`);
    keys.push(view.getUint32(at + 5, true));
    const type = bytes[at + 9];
    if (type === COUNTER_TYPE_BYTE && bytes[at + 10] === 1 && bytes[at + 12] === TYPE_INTEGER) {
      values.push(new CounterModel(view.getFloat64(at + 13, true)));
    } else if (type === TYPE_TEXT) {
      const length = view.getUint32(at + 10, true);
      values.push(utf8.decode(bytes.subarray(at + 14, at + 14 + length)));
    } else {
      throw new Error(`unexpected value at ${at}`);
    }
  });
  return { keys, values };
}

const rawPath = (folder: string) => join(folder, FILE_NAME);

export const rawFloor: Contender = { create: rawWriter };

export const readFloor: Contender = {
  create: rawWriter,
  async open(folder) {
    readFileSync(rawPath(folder));
    return opened();
  },
};

export const checksumFloor: Contender = {
  create: rawWriter,
  async open(folder) {
    return opened(checkedFrames(readFileSync(rawPath(folder)), () => undefined));
  },
};

export const decodeFloor: Contender = {
  create: rawWriter,
  async open(folder) {
    const decoded = decodeAll(readFileSync(rawPath(folder)));
    return opened(decoded.values.length, decoded);
  },
};

/** Read the live frames, write them to a new file, sync it and rename it over the old one. */
export const copyFloor: Contender = {
  async prepareCompaction(folder, input, deleted) {
    const live = writeFramesFile(folder, 'raw', input, deleted);
    writeFileSync(join(folder, LIVE_FRAMES), JSON.stringify(live));
  },
  async openForCompaction(folder) {
    const live = JSON.parse(readFileSync(join(folder, LIVE_FRAMES), 'utf8')) as [number, number][];
    const path = rawPath(folder);
    return {
      async compact() {
        const bytes = readFileSync(path);
        const out = Buffer.allocUnsafe(live.reduce((sum, [, length]) => sum + length, 0));
        let written = 0;
        // Byte by byte: for frames this short, cheaper than a copy call each.
        for (const [offset, length] of live) {
          for (let i = offset; i < offset + length; i++) out[written++] = bytes[i]!;
        }
        const fd = openSync(`${path}c`, 'w');
        try {
          writeSync(fd, out, 0, written, 0);
          fsyncSync(fd);
        } finally {
          closeSync(fd);
        }
        renameSync(`${path}c`, path);
      },
      async close() {},
    };
  },
};
