// LevelDB through classic-level: four-byte big-endian keys, so that they sort as numbers, and
// JSON values.
import { join } from 'node:path';

import { ClassicLevel } from 'classic-level';

import type { Contender, Input } from './contender';
import { restored, stored } from './contender';

async function connect(folder: string): Promise<ClassicLevel> {
  const db = new ClassicLevel(join(folder, 'bench.level'), {
    keyEncoding: 'buffer',
    valueEncoding: 'json',
  });
  await db.open();
  return db;
}

function keyBytes(key: number): Buffer {
  const bytes = Buffer.allocUnsafe(4);
  bytes.writeUInt32BE(key);
  return bytes;
}

const puts = (input: Input) =>
  input.map(([key, value]) => ({ type: 'put' as const, key: keyBytes(key), value: stored(value) }));

export const level: Contender = {
  async create(folder) {
    const db = await connect(folder);
    return {
      async putEach(input) {
        for (const [key, value] of input) await db.put(keyBytes(key), stored(value));
      },
      putBatch: (input) => db.batch(puts(input)),
      close: () => db.close(),
    };
  },
  async open(folder) {
    const db = await connect(folder);
    const values = new Map<number, unknown>();
    for (const [key, value] of await db.iterator().all()) {
      values.set(key.readUInt32BE(0), restored(value as number | string));
    }
    return { count: values.size, values, close: () => db.close() };
  },
  async prepareCompaction(folder, input, deleted) {
    const db = await connect(folder);
    await db.batch(puts(input));
    await db.batch(deleted.map((key) => ({ type: 'del', key: keyBytes(key) })));
    await db.close();
  },
  async openForCompaction(folder) {
    const db = await connect(folder);
    return {
      compact: () => db.compactRange(keyBytes(0), keyBytes(0xffffffff)),
      close: () => db.close(),
    };
  },
};
