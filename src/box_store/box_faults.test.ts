import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { CounterModel } from '../valid_feature/counter/counter_model';
import type { Box } from './box';
import type { BoxKey } from './box_key';
import { ShortWriteError } from './errors/short_write_error';
import { FaultInjectingFileAccess, InjectedFaultError, type FaultKind } from './files/fake';
import { boxState, fileState, type Entries } from './testing/file_state';
import { counterStore, secondLaunchFile, tempDirectory } from './testing/frames';

type Step =
  | ['add', unknown]
  | ['put', BoxKey, unknown]
  | ['putAll', [BoxKey, unknown][]]
  | ['delete', BoxKey]
  | ['compact'];

// Starts from the counter's 75-byte file with stray bytes after it, so the opening repairs too.
const startFile = Buffer.concat([secondLaunchFile, Buffer.from([7, 0, 0])]);
const startEntries: Entries = [
  [0, new CounterModel(1)],
  [1, new CounterModel(0)],
];
const workload: Step[] = [
  ['add', 'a'],
  ['put', 'text', 1.5],
  ['put', 0, new CounterModel(7)],
  ['delete', 1],
  [
    'putAll',
    [
      [3, true],
      [4, null],
      [0, 'zero'],
    ],
  ],
  ['add', new CounterModel(9)],
  ['compact'],
  ['put', 'text', 'after'],
  ['delete', 'text'],
  ['add', 'last'],
];

async function perform(box: Box<unknown>, step: Step): Promise<unknown> {
  switch (step[0]) {
    case 'add':
      return box.add(step[1]);
    case 'put':
      return box.put(step[1], step[2]);
    case 'putAll':
      return box.putAll(step[1]);
    case 'delete':
      return box.delete(step[1]);
    case 'compact':
      return box.compact();
  }
}

/** What an acknowledged step does to the box's entries. */
function acknowledge(model: Map<BoxKey, unknown>, step: Step, added: unknown) {
  if (step[0] === 'add') model.set(added as BoxKey, step[1]);
  if (step[0] === 'put') model.set(step[1], step[2]);
  if (step[0] === 'putAll') step[1].forEach(([key, value]) => model.set(key, value));
  if (step[0] === 'delete') model.delete(step[1]);
}

const sorted = (model: Map<BoxKey, unknown>): Entries =>
  [...model].sort(([a], [b]) =>
    typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1,
  );

interface Run {
  readonly failures: number;
  /** After each failure: what memory held, what the file held, what had been acknowledged. */
  readonly afterFailures: { memory: Entries; file: Entries; acknowledged: Entries }[];
  readonly acknowledged: Entries;
  readonly reopened: Entries;
}

/** Runs the workload once, going on after each failure, and reopens the file at the end. */
async function runWorkload(files: FaultInjectingFileAccess, directory: string): Promise<Run> {
  const dataFile = join(directory, 'box.box');
  writeFileSync(dataFile, startFile);
  const model = new Map<BoxKey, unknown>(startEntries);
  const afterFailures: Run['afterFailures'] = [];
  let failures = 0;
  const failed = (error: unknown): undefined => {
    if (!(error instanceof InjectedFaultError || error instanceof ShortWriteError)) throw error;
    failures++;
    return undefined;
  };
  const store = counterStore(directory, files);
  let box: Box<unknown> | undefined;
  while (!box) box = await store.openBox<unknown>('box').catch(failed);
  for (const step of workload) {
    try {
      acknowledge(model, step, await perform(box, step));
    } catch (error) {
      failed(error);
      afterFailures.push({
        memory: boxState(box),
        file: fileState(dataFile).entries,
        acknowledged: sorted(model),
      });
    }
  }
  await box.close();
  const again = await counterStore(directory).openBox<unknown>('box');
  const reopened = boxState(again);
  await again.close();
  return { failures, afterFailures, acknowledged: sorted(model), reopened };
}

let log: jest.SpyInstance;

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The operations of a run without faults, up to the closing of the box. */
async function faultPoints() {
  const files = new FaultInjectingFileAccess();
  const clean = await runWorkload(files, await tempDirectory());
  expect(clean.failures).toBe(0);
  expect(clean.reopened).toEqual(clean.acknowledged);
  expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
  // The box's own closing is left out: a lock that cannot be given up stays held.
  return files.operations.slice(0, files.operations.lastIndexOf('close') - 1);
}

test.each<[string, FaultKind]>([
  ['refused', 'fail'],
  ['cut short', 'short'],
])(
  'with any one file operation %s, every acknowledged write survives and no other',
  async (_, kind) => {
    const operations = await faultPoints();
    const points = operations
      .map((operation, index) => ({ operation, index }))
      .filter(({ operation }) => kind === 'fail' || operation === 'write');
    expect(points.length).toBeGreaterThan(kind === 'fail' ? 25 : 8);
    for (const { operation, index } of points) {
      const files = new FaultInjectingFileAccess();
      files.failAt(index, kind);
      const run = await runWorkload(files, await tempDirectory());
      const fault = `${operation} #${index}`;
      expect({ fault, failures: run.failures, reopened: run.reopened }).toEqual({
        fault,
        failures: 1,
        reopened: run.acknowledged,
      });
      for (const { memory, file, acknowledged } of run.afterFailures) {
        expect({ fault, memory, file }).toEqual({
          fault,
          memory: acknowledged,
          file: acknowledged,
        });
      }
    }
  },
);

test('when a failed write cannot be cut back either, the next write cuts it first', async () => {
  const operations = await faultPoints();
  const writes = operations.flatMap((operation, index) => (operation === 'write' ? [index] : []));
  for (const index of writes) {
    const files = new FaultInjectingFileAccess();
    files.failAt(index, 'short');
    files.failAt(index + 1);
    const run = await runWorkload(files, await tempDirectory());
    const fault = `write #${index}, then its cut`;
    expect({ fault, reopened: run.reopened }).toEqual({ fault, reopened: run.acknowledged });
  }
});
