// Sequential GETs to a loopback server, in blocks of 1,000 per contender: bare fetch, bare
// fetch given only an abort signal (which alone costs Node's fetch several percent), our client
// with default options and our client with the app's 30/20/20 s limits. Every round runs each
// contender once, starting one further along each time, so a slow moment of the machine falls
// on all of them. The server runs in a process of its own, so that its work is not measured.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { HttpClient } from '../src/platform/http/http_client';

const requests = 1_000;
const warmUpRounds = 2;
const rounds = 15;
const body = JSON.stringify({ data: [{ url: 'https://site.test/home' }] });

const serverSource = `
  const server = require('node:http').createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    response.end(${JSON.stringify(body)});
  });
  server.listen(0, '127.0.0.1', () => console.log(server.address().port));
`;

type Get = (url: string) => Promise<string>;

/** Microseconds per request of one block: wall time, and this process's CPU time. */
interface Cost {
  readonly wall: number;
  readonly cpu: number;
}

interface Contender {
  readonly name: string;
  readonly get: Get;
  readonly blocks: Cost[];
}

/**
 * The median of the ratios of wall times of the two contenders' blocks in each round, so that a
 * drift in the machine's load cancels; one without `most` is shown, not judged.
 */
interface Comparison {
  readonly name: string;
  readonly reference: string;
  readonly most?: number;
}

const comparisons: readonly Comparison[] = [
  { name: 'client, 30/20/20 s', reference: 'bare fetch, signal only', most: 1.05 },
  { name: 'client, default options', reference: 'bare fetch' },
  { name: 'bare fetch, signal only', reference: 'bare fetch' },
];

async function startServer() {
  const child = spawn(process.execPath, ['-e', serverSource], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  return { url: `http://127.0.0.1:${line.trim()}/index/getapi`, stop: () => child.kill() };
}

// A collection before every block, so that none pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function block(get: Get, url: string): Promise<Cost> {
  collectGarbage();
  const start = performance.now();
  const cpuStart = process.cpuUsage();
  for (let i = 0; i < requests; i += 1) await get(url);
  const { user, system } = process.cpuUsage(cpuStart);
  return { wall: ((performance.now() - start) * 1000) / requests, cpu: (user + system) / requests };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return ((sorted[Math.floor(middle)] ?? 0) + (sorted[Math.ceil(middle) - 1] ?? 0)) / 2;
}

function contenders(): Contender[] {
  const plain = new HttpClient();
  const limited = new HttpClient({
    connectTimeout: 30_000,
    receiveTimeout: 20_000,
    sendTimeout: 20_000,
    maxBodyBytes: 1024 * 1024,
  });
  const made: [string, Get][] = [
    ['bare fetch', async (url) => (await fetch(url)).text()],
    [
      'bare fetch, signal only',
      async (url) => (await fetch(url, { signal: new AbortController().signal })).text(),
    ],
    ['client, default options', async (url) => (await plain.get(url)).body],
    ['client, 30/20/20 s', async (url) => (await limited.get(url)).body],
  ];
  return made.map(([name, get]) => ({ name, get, blocks: [] }));
}

async function main(): Promise<void> {
  const server = await startServer();
  const all = contenders();
  try {
    for (let round = 0; round < warmUpRounds + rounds; round += 1) {
      for (let turn = 0; turn < all.length; turn += 1) {
        const contender = all[(round + turn) % all.length];
        if (!contender) continue;
        const cost = await block(contender.get, server.url);
        if (round >= warmUpRounds) contender.blocks.push(cost);
      }
    }
  } finally {
    server.stop();
  }

  report(all);
}

function report(all: readonly Contender[]): void {
  const us = (value: number) => `${value.toFixed(1)} us`;
  const summary = (values: readonly number[]) =>
    `${us(median(values))} (${us(Math.min(...values))}-${us(Math.max(...values))})`;
  console.log(
    `http: sequential GETs on loopback, blocks of ${requests}, ${rounds} measured rounds ` +
      `after ${warmUpRounds} of warm-up; per request, median (min-max) of wall and CPU time`,
  );
  for (const { name, blocks } of all) {
    const wall = summary(blocks.map((cost) => cost.wall));
    const cpu = summary(blocks.map((cost) => cost.cpu));
    console.log(`  ${name.padEnd(24)} wall ${wall.padEnd(26)} CPU ${cpu}`);
  }
  const walls = (name: string) =>
    all.find((contender) => contender.name === name)?.blocks.map((cost) => cost.wall) ?? [];
  for (const { name, reference, most } of comparisons) {
    const references = walls(reference);
    const ratios = walls(name).map((wall, round) => wall / (references[round] ?? NaN));
    const ratio = median(ratios);
    const range = `${Math.min(...ratios).toFixed(3)}-${Math.max(...ratios).toFixed(3)}`;
    const line = `${name} / ${reference}: ${ratio.toFixed(3)}x (${range})`;
    if (most === undefined) console.log(`  ${line}`);
    else console.log(`  goal: ${line}, at most ${most}x: ${ratio <= most ? 'met' : 'missed'}`);
  }
}

void main();
