// Frames built byte by byte, with Node's own CRC-32, so that tests do not check the store's
// encoder against itself.
import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import { CounterModelAdapter } from '../../valid_feature/counter/counter_model.g';
import { BoxStore } from '../box_store';
import type { FileAccess } from '../files/types';

export function u32(value: number): number[] {
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

export function f64(value: number): number[] {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleLE(value);
  return [...bytes];
}

export const intKey = (key: number): number[] => [0, ...u32(key)];

export function textKey(key: string): number[] {
  const bytes = Buffer.from(key, 'utf8');
  return [1, bytes.length, ...bytes];
}

export const counterValue = (count: number): number[] => [33, 1, 1, 1, ...f64(count)];

/** A frame around key and value bytes: length first, checksum last. */
export function frame(...content: number[][]): Buffer {
  const body = content.flat();
  const head = Buffer.from([...u32(body.length + 8), ...body]);
  return Buffer.concat([head, Buffer.from(u32(crc32(head)))]);
}

export const counterFrame = (key: number, count: number) => frame(intKey(key), counterValue(count));

/** What the install counter leaves after its first and its second launch. */
export const firstLaunchFile = Buffer.concat([counterFrame(0, 0), counterFrame(0, 1)]);
export const secondLaunchFile = Buffer.concat([firstLaunchFile, counterFrame(1, 0)]);

const folders: string[] = [];

// Removed when the test file is done; the crash test's child imports this too, outside Jest.
if (typeof afterAll === 'function') {
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));
}

export async function tempDirectory(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'box-test-'));
  folders.push(folder);
  return folder;
}

/** A store on the directory with the counter adapter registered, as start-up leaves it. */
export function counterStore(directory: string, files?: FileAccess): BoxStore {
  const store = new BoxStore(files);
  store.init(directory);
  store.registerAdapter(new CounterModelAdapter());
  return store;
}
