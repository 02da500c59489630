import { readFileSync } from 'node:fs';

import { CounterModelAdapter } from '../../valid_feature/counter/counter_model.g';
import type { Box } from '../box';
import { BoxLoader } from '../box_loader';
import type { BoxKey } from '../box_key';
import { loadFile, loadFrames } from '../frame_codec';
import { TypeRegistry } from '../type_registry';

export type Entries = [BoxKey, unknown][];

function counterRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(new CounterModelAdapter());
  return registry;
}

/** What a data file holds, read as an opening would read it but without opening the box. */
export function fileState(path: string) {
  const entries = new BoxLoader<unknown>();
  const tail = loadFrames(readFileSync(path), entries, counterRegistry());
  return {
    entries: Array.from({ length: entries.index.length }, (_, at): [BoxKey, unknown] => [
      entries.index.keyAt(at),
      entries.index.valueAt(at),
    ]),
    deletedCount: entries.deletedCount,
    tail,
  };
}

/**
 * The entries that opening the data file gives, each with the bytes of the frame that opening
 * says holds its value, from the offset and length it keeps for it.
 */
export async function openedFrames(path: string): Promise<[BoxKey, string][]> {
  const bytes = readFileSync(path);
  const entries = new BoxLoader<unknown>();
  const read = async (position: number, length: number) =>
    bytes.subarray(position, position + length);
  await loadFile(read, bytes.length, entries, counterRegistry());
  const { index } = entries;
  return Array.from({ length: index.length }, (_, at): [BoxKey, string] => {
    const offset = index.offsetAt(at);
    return [index.keyAt(at), bytes.toString('hex', offset, offset + index.lengthAt(at))];
  });
}

export function boxState(box: Box<unknown>): Entries {
  return [...box.keys].map((key) => [key, box.get(key)]);
}
