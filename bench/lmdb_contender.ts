// LMDB without syncing to disk, integer keys, values in its own encoding.
import { join } from 'node:path';

import { open } from 'lmdb';

import type { Contender } from './contender';
import { restored, stored } from './contender';

const connect = (folder: string) =>
  open({ path: join(folder, 'bench.mdb'), noSync: true, keyEncoding: 'uint32' });

export const lmdb: Contender = {
  async create(folder) {
    const db = connect(folder);
    return {
      async putEach(input) {
        for (const [key, value] of input) await db.put(key, stored(value));
      },
      async putBatch(input) {
        await db.transaction(() => {
          for (const [key, value] of input) void db.put(key, stored(value));
        });
      },
      close: () => db.close(),
    };
  },
  async open(folder) {
    const db = connect(folder);
    const values = new Map<number, unknown>();
    for (const { key, value } of db.getRange()) values.set(key, restored(value as number | string));
    return { count: values.size, values, close: () => db.close() };
  },
};
