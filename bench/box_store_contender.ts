// The box store as the app uses it: one store, the counter adapter, one box.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { BoxStore, CounterModelAdapter, DATA_FILE_EXTENSION } from './box_bench_subject';
import type { Contender, Opened } from './contender';
import { writeFramesFile } from './raw_floors';

const BOX_NAME = 'bench';

function openBox(folder: string) {
  const store = new BoxStore();
  store.init(folder);
  store.registerAdapter(new CounterModelAdapter());
  return store.openBox<unknown>(BOX_NAME);
}

export const boxStore: Contender = {
  async create(folder) {
    const box = await openBox(folder);
    return {
      async putEach(input) {
        for (const [key, value] of input) await box.put(key, value);
      },
      putBatch: (input) => box.putAll(input),
      close: () => box.close(),
    };
  },
  async open(folder): Promise<Opened> {
    const box = await openBox(folder);
    let count = 0;
    for (const value of box.values) if (value !== undefined) count++;
    return { count, close: () => box.close() };
  },
  // Deleting half the keys through the box would compact it on the way; the same frames are
  // written directly instead, and opening leaves them as they are.
  async prepareCompaction(folder, input, deleted) {
    writeFramesFile(folder, BOX_NAME, input, deleted);
  },
  async openForCompaction(folder) {
    const box = await openBox(folder);
    return { compact: () => box.compact(), close: () => box.close() };
  },
  async prepareFile(folder, bytes) {
    writeFileSync(join(folder, `${BOX_NAME}${DATA_FILE_EXTENSION}`), bytes);
  },
};
