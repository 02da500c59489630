import { readFileSync } from 'node:fs';

import { CounterModelAdapter } from '../../valid_feature/counter/counter_model.g';
import type { Box } from '../box';
import { BoxEntries } from '../box_entries';
import type { BoxKey } from '../box_key';
import { loadFrames } from '../frame_codec';
import { TypeRegistry } from '../type_registry';

export type Entries = [BoxKey, unknown][];

/** What a data file holds, read as an opening would read it but without opening the box. */
export function fileState(path: string) {
  const registry = new TypeRegistry();
  registry.register(new CounterModelAdapter());
  const entries = new BoxEntries<unknown>();
  const tail = loadFrames(readFileSync(path), entries, registry);
  return {
    entries: entries.index.keys.map((key, i): [BoxKey, unknown] => [key, entries.index.values[i]]),
    deletedCount: entries.deletedCount,
    tail,
  };
}

export function boxState(box: Box<unknown>): Entries {
  return [...box.keys].map((key) => [key, box.get(key)]);
}
