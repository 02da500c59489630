import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import {
  counterFrame,
  frame,
  secondLaunchFile,
  tempDirectory,
} from '../src/box_store/testing/frames';
import { runBoxTool } from './box';

let file: string;

async function run(...args: string[]) {
  const lines: string[] = [];
  const status = await runBoxTool([...args.map((arg) => (arg === 'FILE' ? file : arg))], (line) =>
    lines.push(line),
  );
  return { status, lines };
}

beforeEach(async () => {
  file = join(await tempDirectory(), 'counter.box');
  writeFileSync(file, secondLaunchFile);
});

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

test.each([[[]], [['inspect']], [['show', 'FILE']], [['verify', 'FILE', 'extra']]])(
  'usage %j is refused',
  async (args) => {
    expect(await run(...args)).toEqual({
      status: 2,
      lines: ['usage: npm run box -- inspect|verify|compact <file>.box [--json]'],
    });
  },
);

test('a missing file is a failure', async () => {
  const { status, lines } = await run('inspect', `${file}.missing`);
  expect(status).toBe(1);
  expect(lines[0]).toContain('ENOENT');
});

test('the script exits 1 on damage', () => {
  writeFileSync(file, secondLaunchFile.subarray(0, 30));
  const tsx = require.resolve('tsx/cli');
  const result = spawnSync(process.execPath, [tsx, resolve(__dirname, 'box.ts'), 'verify', file], {
    encoding: 'utf8',
  });
  expect(result.status).toBe(1);
  expect(result.stdout).toContain('damaged tail from offset 25');
});
