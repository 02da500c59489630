// SQLite in WAL mode, one row per entry; the synchronous setting is the contender's.
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { Contender, Input } from './contender';
import { restored, stored } from './contender';

const FILE_NAME = 'bench.sqlite';
/** Untyped values: counts stay integers, texts stay texts. */
const CREATE_TABLE = 'CREATE TABLE entries (key INTEGER PRIMARY KEY, value)';

function connect(folder: string, synchronous: 'NORMAL' | 'OFF'): Database.Database {
  const db = new Database(join(folder, FILE_NAME));
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  return db;
}

function writer(db: Database.Database) {
  const insert = db.prepare('INSERT OR REPLACE INTO entries (key, value) VALUES (?, ?)');
  const putAll = db.transaction((input: Input) => {
    for (const [key, value] of input) insert.run(key, stored(value));
  });
  return { insert, putAll };
}

export function sqlite(synchronous: 'NORMAL' | 'OFF'): Contender {
  return {
    async create(folder) {
      const db = connect(folder, synchronous);
      db.exec(CREATE_TABLE);
      const { insert, putAll } = writer(db);
      return {
        async putEach(input) {
          for (const [key, value] of input) insert.run(key, stored(value));
        },
        async putBatch(input) {
          putAll(input);
        },
        async close() {
          db.close();
        },
      };
    },
    async open(folder) {
      const db = connect(folder, synchronous);
      const values = new Map<number, unknown>();
      const rows = db.prepare('SELECT key, value FROM entries').raw().iterate();
      for (const [key, value] of rows as Iterable<[number, number | string]>) {
        values.set(key, restored(value));
      }
      return {
        count: values.size,
        values,
        async close() {
          db.close();
        },
      };
    },
    async prepareCompaction(folder, input, deleted) {
      const db = connect(folder, synchronous);
      db.exec(CREATE_TABLE);
      writer(db).putAll(input);
      const remove = db.prepare('DELETE FROM entries WHERE key = ?');
      db.transaction(() => {
        for (const key of deleted) remove.run(key);
      })();
      db.close();
    },
    async openForCompaction(folder) {
      const db = connect(folder, synchronous);
      return {
        async compact() {
          db.exec('VACUUM');
        },
        async close() {
          db.close();
        },
      };
    },
  };
}
