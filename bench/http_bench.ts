// 1,000 sequential GETs to a loopback server through our client and through bare fetch, in
// alternating rounds so that both see the same machine state. Goal: the client within 1.10x.
// With timeouts set the client passes an abort signal, which alone costs Node's fetch a few
// percent; without timeouts it passes none.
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

async function timed(get: Get, url: string, count: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < count; i += 1) await get(url);
  return performance.now() - start;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return ((sorted[Math.floor(middle)] ?? 0) + (sorted[Math.ceil(middle) - 1] ?? 0)) / 2;
}

async function main(): Promise<void> {
  const server = http.createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/index/getapi`;

  const withTimeouts = new HttpClient({
    connectTimeout: 30_000,
    receiveTimeout: 20_000,
    sendTimeout: 20_000,
  });
  const plain = new HttpClient();
  const bare: Get = async (target) => (await fetch(target)).text();
  const clients: [string, Get][] = [
    ['client, no timeouts', async (target) => (await plain.get(target)).body],
    ['client, 30/20/20 s timeouts', async (target) => (await withTimeouts.get(target)).body],
  ];

  for (const [, get] of [['bare', bare] as const, ...clients]) await timed(get, url, 100);
  const perRound = requests / rounds;
  const bareTimes: number[] = [];
  const ratios = clients.map((): number[] => []);
  const totals = clients.map(() => 0);
  for (let round = 0; round < rounds; round += 1) {
    // Each client is timed right after or right before bare fetch, alternately, so that a
    // slow moment of the machine falls on both.
    for (const [index, [, get]] of clients.entries()) {
      const first = round % 2 === 0;
      const before = first ? await timed(bare, url, perRound) : 0;
      const time = await timed(get, url, perRound);
      const after = first ? before : await timed(bare, url, perRound);
      bareTimes.push(after);
      ratios[index]?.push(time / after);
      totals[index] = (totals[index] ?? 0) + time;
    }
  }
  server.close();

  const bareTotal = (bareTimes.reduce((sum, time) => sum + time, 0) / bareTimes.length) * rounds;
  const perRequest = (total: number) => `${((total / requests) * 1000).toFixed(0)} us/request`;
  console.log(`http: ${requests} sequential GETs on loopback per contender, ${rounds} rounds`);
  console.log(`  bare fetch                   ${perRequest(bareTotal)}`);
  for (const [index, [name]] of clients.entries()) {
    const ratio = median(ratios[index] ?? []);
    const verdict = ratio <= goal ? 'met' : 'MISSED';
    console.log(
      `  ${name.padEnd(28)} ${perRequest(totals[index] ?? 0)}  median ratio ${ratio.toFixed(3)} (goal <= ${goal}: ${verdict})`,
    );
  }
}

void main();
