// The box store beside what a user would pick instead: raw file appends and SQLite (WAL,
// synchronous=OFF), on the same workloads, one measured run each after a small warm-up.
// Goals: opening 100,000 small frames within 30 ms and faster than SQLite; batched appends of
// at least 4,000,000 small frames a second; awaited puts one by one as fast as SQLite's inserts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Database from 'better-sqlite3';
import { buildSync } from 'esbuild';

import type { Box } from '../src/box_store/box';
import type * as Subject from './box_bench_subject';

const root = mkdtempSync(join(tmpdir(), 'box-bench-'));

/**
 * The store is measured as a bundle, as the app ships it. Run from TypeScript through tsx, every
 * imported name becomes a getter on a CommonJS exports object, which here more than doubles the
 * time of a loop over 100,000 frames and would measure the loader rather than the store.
 */
function bundledSubject(): typeof Subject {
  // Inside the project, so that the bundle finds the native lock module in node_modules.
  const outfile = join(__dirname, 'results', 'box_bench_subject.cjs');
  buildSync({
    entryPoints: [join(__dirname, 'box_bench_subject.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    external: ['fs-native-extensions'],
    logLevel: 'error',
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- made just now, at run time
  return require(outfile) as typeof Subject;
}

const { BinaryWriter, BoxStore, CounterModel, CounterModelAdapter, TypeRegistry, writeFrame } =
  bundledSubject();

const SMALL = 100_000;
const LARGE = 10_000;
/** A text value that makes a frame of 1 KiB under a four-byte integer key. */
const kibText = 'x'.repeat(1024 - 4 - 5 - 5 - 4);

let folders = 0;
const folder = () => mkdtempSync(join(root, `${folders++}-`));

interface Contender {
  /** Fresh storage in a new folder. */
  create(): Promise<Store>;
}

/** Keys and values handed to a workload, made before its clock starts. */
type Input = readonly (readonly [number, unknown])[];

interface Store {
  putEach(input: Input): Promise<void>;
  putBatch(input: Input): Promise<void>;
  /** Opens what was written, from nothing in memory, and reads every value. */
  openAndReadAll(): Promise<number>;
  close(): Promise<void>;
}

function newStore(directory: string): Subject.BoxStore {
  const store = new BoxStore();
  store.init(directory);
  store.registerAdapter(new CounterModelAdapter());
  return store;
}

const boxStore: Contender = {
  async create() {
    const directory = folder();
    let box: Box<unknown> = await newStore(directory).openBox<unknown>('bench');
    return {
      async putEach(input) {
        for (const [key, value] of input) await box.put(key, value);
      },
      putBatch: (input) => box.putAll(input),
      async openAndReadAll() {
        await box.close();
        box = await newStore(directory).openBox<unknown>('bench');
        let seen = 0;
        for (const value of box.values) if (value !== undefined) seen++;
        return seen;
      },
      close: () => box.close(),
    };
  },
};

/** The same frames written with no store around them: Node's awaited write, and one write. */
const rawFile: Contender = {
  async create() {
    const path = join(folder(), 'raw.box');
    const handle = await fs.open(path, 'w');
    const writer = new BinaryWriter(registry());
    let position = 0;
    const frame = (key: number, value: unknown) => {
      writer.reset();
      writeFrame(writer, key, value, false);
      return writer.bytes;
    };
    return {
      async putEach(input) {
        for (const [key, value] of input) {
          const bytes = frame(key, value);
          await handle.write(bytes, 0, bytes.length, position);
          position += bytes.length;
        }
      },
      async putBatch(input) {
        writer.reset();
        for (const [key, value] of input) writeFrame(writer, key, value, false);
        await handle.write(writer.bytes, 0, writer.length, position);
        position += writer.length;
      },
      async openAndReadAll() {
        const bytes = readFileSync(path);
        let frames = 0;
        for (let at = 0; at < bytes.length; at += bytes.readUInt32LE(at)) frames++;
        return frames;
      },
      close: () => handle.close(),
    };
  },
};

const sqlite: Contender = {
  async create() {
    const path = join(folder(), 'bench.sqlite');
    let db = openDatabase(path);
    db.exec('CREATE TABLE entries (key INTEGER PRIMARY KEY, count INTEGER, text TEXT)');
    const insert = db.prepare('INSERT OR REPLACE INTO entries (key, count, text) VALUES (?, ?, ?)');
    const row = (key: number, value: unknown) =>
      value instanceof CounterModel ? [key, value.count, null] : [key, null, value];
    return {
      async putEach(input) {
        for (const [key, value] of input) insert.run(...row(key, value));
      },
      async putBatch(input) {
        db.transaction(() => {
          for (const [key, value] of input) insert.run(...row(key, value));
        })();
      },
      async openAndReadAll() {
        db.close();
        db = openDatabase(path);
        const values = new Map<number, unknown>();
        const rows = db.prepare('SELECT key, count, text FROM entries').raw().iterate();
        for (const [key, count, text] of rows as Iterable<[number, number | null, string]>) {
          values.set(key, count === null ? text : new CounterModel(count));
        }
        return values.size;
      },
      async close() {
        db.close();
      },
    };
  },
};

function openDatabase(path: string): Database.Database {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  return db;
}

function registry(): Subject.TypeRegistry {
  const types = new TypeRegistry();
  types.register(new CounterModelAdapter());
  return types;
}

function input(count: number, value: (key: number) => unknown): Input {
  return Array.from({ length: count }, (_, key) => [key, value(key)] as const);
}

const counters = (count: number) => input(count, () => new CounterModel(1));
const kibTexts = (count: number) => input(count, () => kibText);

interface Workload {
  readonly name: string;
  /** The share of the workload run once before the measured run. */
  readonly warmUp: number;
  /** Makes the input and writes what must be there already; returns the part measured. */
  prepare(store: Store, scale: number): Promise<() => Promise<unknown>>;
}

// Each measurement starts from a collected heap, so that none pays for another's garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function timed(work: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const workloads: Workload[] = [
  {
    name: `${SMALL.toLocaleString('en')} puts, each awaited`,
    warmUp: 0.2,
    async prepare(store, scale) {
      const values = counters(SMALL * scale);
      return () => store.putEach(values);
    },
  },
  {
    name: `${SMALL.toLocaleString('en')} puts in one batch`,
    warmUp: 1,
    async prepare(store, scale) {
      const values = counters(SMALL * scale);
      return () => store.putBatch(values);
    },
  },
  {
    name: `open, read ${SMALL.toLocaleString('en')} small`,
    warmUp: 1,
    async prepare(store, scale) {
      await store.putBatch(counters(SMALL * scale));
      return () => store.openAndReadAll();
    },
  },
  {
    name: `open, read ${LARGE.toLocaleString('en')} of 1 KiB`,
    warmUp: 1,
    async prepare(store, scale) {
      await store.putBatch(kibTexts(LARGE * scale));
      return () => store.openAndReadAll();
    },
  },
];

/** Runs the workload once on fresh storage; the milliseconds of its measured part. */
async function run(workload: Workload, contender: Contender, scale: number): Promise<number> {
  const store = await contender.create();
  const ms = await timed(await workload.prepare(store, scale));
  await store.close();
  return ms;
}

const contenders = { box: boxStore, raw: rawFile, sqlite } as const;

type Row = { name: string } & Record<keyof typeof contenders, number>;

async function measure(): Promise<Row[]> {
  const rows: Row[] = [];
  for (const workload of workloads) {
    const row = { name: workload.name } as Row;
    for (const [name, contender] of Object.entries(contenders)) {
      // A warm-up run first, so that compiled code and a grown heap are measured, as in an app
      // that has been running; Node's young generation starts small and grows with use.
      await run(workload, contender, workload.warmUp);
      row[name as keyof typeof contenders] = await run(workload, contender, 1);
    }
    rows.push(row);
  }
  return rows;
}

function goals(rows: readonly Row[]): string[] {
  const [each, batch, open] = rows as [Row, Row, Row];
  const rate = SMALL / (batch.box / 1000);
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  return [
    `awaited puts as fast as SQLite's inserts: ${((each.box / SMALL) * 1000).toFixed(2)} µs against ${((each.sqlite / SMALL) * 1000).toFixed(2)} µs each, ${verdict(each.box <= each.sqlite)}`,
    `batched appends of 4,000,000 frames/s: ${Math.round(rate).toLocaleString('en')} frames/s, ${verdict(rate >= 4_000_000)}`,
    `opening 100,000 small frames within 30 ms and before SQLite: ${open.box.toFixed(1)} ms against ${open.sqlite.toFixed(1)} ms, ${verdict(open.box <= 30 && open.box < open.sqlite)}`,
  ];
}

function print(rows: readonly Row[]): void {
  const header = ['workload', 'box ms', 'raw file ms', 'SQLite ms', 'box / raw', 'box / SQLite'];
  const lines = rows.map((row) => [
    row.name,
    row.box.toFixed(1),
    row.raw.toFixed(1),
    row.sqlite.toFixed(1),
    (row.box / row.raw).toFixed(2),
    (row.box / row.sqlite).toFixed(2),
  ]);
  const table = [header, ...lines];
  const widths = header.map((_, i) => Math.max(...table.map((line) => line[i]!.length)));
  for (const line of table) {
    console.log(
      line
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
        .join('  '),
    );
  }
  console.log('');
  goals(rows).forEach((line) => console.log(line));
}

measure()
  .then(print)
  .finally(() => rmSync(root, { recursive: true, force: true }));
