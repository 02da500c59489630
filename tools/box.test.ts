import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import {
  counterFrame,
  firstLaunchFile,
  frame,
  intKey,
  secondLaunchFile,
  tempDirectory,
} from '../src/box_store/testing/frames';
import { runBoxTool } from './box';

let file: string;

/** Runs the tool on the arguments, FILE standing for the test's file; stdout lines, then stderr's. */
async function runWithErrors(...args: string[]) {
  const lines: string[] = [];
  const errors: string[] = [];
  const status = await runBoxTool(
    args.map((arg) => (arg === 'FILE' ? file : arg)),
    (line) => lines.push(line),
    (line) => errors.push(line),
  );
  return { status, lines, errors };
}

/** The same where nothing is expected on stderr. */
async function run(...args: string[]) {
  const { errors, ...rest } = await runWithErrors(...args);
  expect(errors).toEqual([]);
  return rest;
}

async function useFile(name: string, bytes: Uint8Array = secondLaunchFile) {
  file = join(await tempDirectory(), name);
  writeFileSync(file, bytes);
}

beforeEach(() => useFile('counter.box'));

test('inspect lists frames, entries, counts and the tail', async () => {
  expect(await run('inspect', 'FILE')).toEqual({
    status: 0,
    lines: [
      'counter.box: 75 bytes, 3 intact frames',
      'offset  length  key  value                   checksum',
      '0       25      0    CounterModel(count: 0)  ok',
      '25      25      0    CounterModel(count: 1)  ok',
      '50      25      1    CounterModel(count: 0)  ok',
      'entries: 2',
      '  0: CounterModel(count: 1)',
      '  1: CounterModel(count: 0)',
      'deleted entries: 1',
      'auto-increment counter: 1',
      'undecodable frames: 0',
      'damaged tail: none',
    ],
  });
});

const flippedChecksum = Buffer.from(secondLaunchFile);
flippedChecksum[74]! ^= 0x01;

test.each<[string, Buffer, number, string]>([
  ['the 75-byte file', secondLaunchFile, 0, 'counter.box: intact, 3 frames, 2 entries'],
  [
    'a cut frame',
    secondLaunchFile.subarray(0, 74),
    1,
    'counter.box: damaged, 2 frames, 1 entries; damaged tail from offset 50 (24 bytes): frame cut short, frame length 25',
  ],
  [
    'a flipped checksum bit',
    flippedChecksum,
    1,
    'counter.box: damaged, 2 frames, 1 entries; damaged tail from offset 50 (25 bytes): checksum, stored 0xa503fb34, computed 0xa403fb34',
  ],
  [
    'a frame that does not decode',
    Buffer.concat([frame([2, 0, 0, 0, 0], [0]), counterFrame(0, 1)]),
    1,
    'counter.box: damaged, 2 frames, 1 entries; 1 frames that do not decode',
  ],
])('verify of %s', async (_, bytes, status, line) => {
  writeFileSync(file, bytes);
  expect(await run('verify', 'FILE')).toEqual({ status, lines: [line] });
});

test('inspect shows a deletion marker, and the entry it removed is gone', async () => {
  writeFileSync(file, Buffer.concat([secondLaunchFile, frame(intKey(0))]));
  const { lines } = await run('inspect', 'FILE');
  expect(lines.slice(5, 11)).toEqual([
    '75      13      0    (deletion)              ok',
    'entries: 1',
    '  1: CounterModel(count: 0)',
    'deleted entries: 2',
    'auto-increment counter: 1',
    'undecodable frames: 0',
  ]);
});

test('inspect goes on past a frame that does not decode', async () => {
  writeFileSync(file, Buffer.concat([frame([2, 0, 0, 0, 0], [0]), counterFrame(0, 1)]));
  const { lines } = await run('inspect', 'FILE');
  expect(lines[2]).toBe(
    '0       14      ?    undecodable: Malformed frame: key kind 2 is not supported.  ok',
  );
  expect(lines[3]).toBe(
    '14      25      0    CounterModel(count: 1)                                      ok',
  );
});

test('--json gives the same for machines', async () => {
  writeFileSync(file, secondLaunchFile.subarray(0, 60));
  const { status, lines } = await run('verify', 'FILE', '--json');
  expect(status).toBe(1);
  expect(JSON.parse(lines.join('\n'))).toMatchObject({
    file: 'counter.box',
    size: 60,
    frames: [
      { offset: 0, length: 25, key: 0, kind: 'value', checksum: 'ok' },
      {
        offset: 25,
        length: 25,
        key: 0,
        value: { record: 'CounterModel', fields: { count: 1 } },
      },
    ],
    entries: [{ key: 0, value: { record: 'CounterModel', fields: { count: 1 } } }],
    deletedEntries: 1,
    autoIncrement: 0,
    damagedTail: { offset: 50, bytes: 10, reason: 'frame cut short', storedLength: 25 },
    undecodable: 0,
    damaged: true,
  });
});

test('compact rewrites the file with the current frames only', async () => {
  expect(await run('compact', 'FILE')).toEqual({
    status: 0,
    lines: ['counter.box: 75 -> 50 bytes'],
  });
  expect(readFileSync(file)).toEqual(Buffer.concat([counterFrame(0, 1), counterFrame(1, 0)]));
});

test.each(['Upper.box', 'COUNTER.BOX', 'mixed.Box'])(
  'compact works on %s itself and makes no other file',
  async (name) => {
    await useFile(name);
    expect(await run('compact', 'FILE')).toEqual({
      status: 0,
      lines: [`${name}: 75 -> 50 bytes`],
    });
    expect(readFileSync(file)).toEqual(Buffer.concat([counterFrame(0, 1), counterFrame(1, 0)]));
    expect(readdirSync(dirname(file))).toEqual([name]);
  },
);

test.each(['counter.txt', 'counter', '.box'])(
  'compact refuses %s, which is not named as a box data file',
  async (name) => {
    await useFile(name);
    expect(await runWithErrors('compact', 'FILE')).toEqual({
      status: 1,
      lines: [],
      errors: [`${file}: a box data file is named <box>.box`],
    });
    expect(readFileSync(file)).toEqual(secondLaunchFile);
  },
);

test('compact of a missing file fails and creates none', async () => {
  const { status, errors } = await runWithErrors('compact', `${dirname(file)}/Gone.box`);
  expect(status).toBe(1);
  expect(errors[0]).toContain('ENOENT');
  expect(readdirSync(dirname(file))).toEqual(['counter.box']);
});

test('compact --json prints only JSON; the repair line goes to stderr', async () => {
  await useFile('Counter.box', Buffer.concat([firstLaunchFile, Buffer.from([1, 2])]));
  const { status, lines, errors } = await runWithErrors('compact', 'FILE', '--json');
  expect(status).toBe(0);
  expect(JSON.parse(lines.join('\n'))).toEqual({ file: 'Counter.box', before: 52, after: 25 });
  expect(errors).toEqual(['Recovering corrupted box.']);
});

test.each([[[]], [['inspect']], [['show', 'FILE']], [['verify', 'FILE', 'extra']]])(
  'usage %j is refused',
  async (args) => {
    expect(await runWithErrors(...args)).toEqual({
      status: 2,
      lines: [],
      errors: ['usage: npm run box -- inspect|verify|compact <file>.box [--json]'],
    });
  },
);

test('a missing file is a failure', async () => {
  const { status, lines, errors } = await runWithErrors('inspect', `${file}.missing`);
  expect(status).toBe(1);
  expect(lines).toEqual([]);
  expect(errors[0]).toContain('ENOENT');
});

function script(...args: string[]) {
  const tsx = require.resolve('tsx/cli');
  return spawnSync(process.execPath, [tsx, resolve(__dirname, 'box.ts'), ...args], {
    encoding: 'utf8',
  });
}

test('the script exits 1 on damage', () => {
  writeFileSync(file, secondLaunchFile.subarray(0, 30));
  const result = script('verify', file);
  expect(result.status).toBe(1);
  expect(result.stdout).toContain('damaged tail from offset 25');
});

test('the script keeps stdout to JSON under --json and says the rest on stderr', () => {
  writeFileSync(file, secondLaunchFile.subarray(0, 60));
  const result = script('compact', file, '--json');
  expect(result.status).toBe(0);
  expect(JSON.parse(result.stdout)).toEqual({ file: 'counter.box', before: 60, after: 25 });
  expect(result.stderr).toBe('Recovering corrupted box.\n');
});
