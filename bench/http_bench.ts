// 1,000 sequential GETs to a loopback server through our client and through bare fetch, in
// alternating rounds so that both see the same machine state. Goal: the client within 1.10x.
// With timeouts set the client passes an abort signal, which alone costs Node's fetch several
// percent (the last row measures that); without timeouts it passes none.
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { HttpClient } from '../src/platform/http/http_client';

const requests = 1_000;
const rounds = 40;
const goal = 1.1;
const body = JSON.stringify({ data: [{ url: 'https://site.test/home' }] });

type Get = (url: string) => Promise<string>;

/** Wall time and process CPU time (client, server and Node's helper threads), in ms. */
interface Cost {
  readonly wall: number;
  readonly cpu: number;
}

async function timed(get: Get, url: string, count: number): Promise<Cost> {
  const start = performance.now();
  const cpuStart = process.cpuUsage();
  for (let i = 0; i < count; i += 1) await get(url);
  const { user, system } = process.cpuUsage(cpuStart);
  return { wall: performance.now() - start, cpu: (user + system) / 1000 };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return ((sorted[Math.floor(middle)] ?? 0) + (sorted[Math.ceil(middle) - 1] ?? 0)) / 2;
}

interface Tally {
  readonly name: string;
  readonly get: Get;
  wall: number;
  readonly wallRatios: number[];
  readonly cpuRatios: number[];
}

async function main(): Promise<void> {
  const server = http.createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index/getapi`;

  const plain = new HttpClient();
  const limited = new HttpClient({
    connectTimeout: 30_000,
    receiveTimeout: 20_000,
    sendTimeout: 20_000,
  });
  const bare: Get = async (target) => (await fetch(target)).text();
  const contenders: [string, Get][] = [
    ['client, no timeouts', async (target) => (await plain.get(target)).body],
    ['client, 30/20/20 s timeouts', async (target) => (await limited.get(target)).body],
    // The share of Node's fetch in the client's cost with timeouts: a signal and nothing else.
    [
      'bare fetch with a signal',
      async (target) => (await fetch(target, { signal: new AbortController().signal })).text(),
    ],
  ];
  const tallies: Tally[] = contenders.map(([name, get]) => ({
    name,
    get,
    wall: 0,
    wallRatios: [],
    cpuRatios: [],
  }));

  for (const get of [bare, ...tallies.map((tally) => tally.get)]) await timed(get, url, 100);
  const perRound = requests / rounds;
  let bareWall = 0;
  for (let round = 0; round < rounds; round += 1) {
    // Bare fetch runs right before or right after each client, alternately, so that a slow
    // moment of the machine falls on both.
    for (const tally of tallies) {
      const bareFirst = round % 2 === 0;
      const before = bareFirst ? await timed(bare, url, perRound) : undefined;
      const client = await timed(tally.get, url, perRound);
      const reference = before ?? (await timed(bare, url, perRound));
      bareWall += reference.wall / tallies.length;
      tally.wall += client.wall;
      tally.wallRatios.push(client.wall / reference.wall);
      tally.cpuRatios.push(client.cpu / reference.cpu);
    }
  }
  server.close();

  const perRequest = (wall: number) => `${((wall / requests) * 1000).toFixed(0)} us/request`;
  console.log(`http: ${requests} sequential GETs on loopback per contender, ${rounds} rounds`);
  console.log(`  ${'bare fetch'.padEnd(28)} ${perRequest(bareWall)}`);
  for (const tally of tallies) {
    const ratio = median(tally.wallRatios);
    const verdict = tally.name.startsWith('client')
      ? ` (goal <= ${goal}: ${ratio <= goal ? 'met' : 'missed'})`
      : '';
    console.log(
      `  ${tally.name.padEnd(28)} ${perRequest(tally.wall)}  median ratio ${ratio.toFixed(3)}` +
        `${verdict}, CPU ratio ${median(tally.cpuRatios).toFixed(3)}`,
    );
  }
}

void main();
