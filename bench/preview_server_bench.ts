// The preview server's link endpoint under load beside a bare Node HTTPS server that answers the
// same JSON, each in a child process of its own, loaded from worker threads over loopback.
// Rounds alternate which server goes first, so a slow moment of the machine falls on both.
// Goals: memory flat after 200,000 requests (growth per 100,000 near zero); the ratio of
// throughput is printed for what it is, the cost of routing and recording a request.
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { certFile, loadCertificate } from '../preview/certificate';
import { startPreviewServer } from '../preview/preview_server';

const rounds = 5;
const perRound = 40_000;
const warmUp = 5_000;
const workers = 4;
const lanesPerWorker = 8;
const pathname = '/index/getapi';
// Recording every request whole grew the heap by about 30 MiB per 100,000.
const growthGoalMiB = 0.5;

type Kind = 'preview' | 'bare';

interface Memory {
  readonly heapUsed: number;
  readonly rss: number;
}

type FromChild = { port: number } | { memory: Memory };

// Runs in each worker: `lanes` requests in flight on one keep-alive agent until `count` are done.
const loadScript = `
const { parentPort } = require('node:worker_threads');
const https = require('node:https');
parentPort.on('message', async ({ url, ca, count, lanes }) => {
  const agent = new https.Agent({ keepAlive: true, maxSockets: lanes, ca, servername: 'localhost' });
  let started = 0;
  let failed = 0;
  const one = () => new Promise((resolve) => {
    const request = https.get(url, { agent }, (response) => {
      if (response.statusCode !== 200) failed += 1;
      response.resume();
      response.on('end', resolve);
    });
    request.on('error', () => { failed += 1; resolve(); });
  });
  const lane = async () => { while (started < count) { started += 1; await one(); } };
  const start = performance.now();
  await Promise.all(Array.from({ length: lanes }, lane));
  const ms = performance.now() - start;
  agent.destroy();
  parentPort.postMessage({ ms, failed });
});
`;

/** A child process serving `kind` until it is killed; answers memory questions after a GC. */
async function serve(kind: Kind, dir: string): Promise<void> {
  const certDir = path.join(dir, 'cert');
  let port: number;
  if (kind === 'preview') {
    const distDir = path.join(dir, 'dist');
    ({ port } = await startPreviewServer({ host: '127.0.0.1', port: 0, distDir, certDir }));
  } else {
    const { key, cert } = await loadCertificate(certDir);
    const server = createServer({ key, cert }, (_request, response) => {
      const origin = `https://127.0.0.1:${port}`;
      const text = JSON.stringify({ data: [{ url: `${origin}/site/` }] });
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(text),
        'cache-control': 'no-store',
      });
      response.end(text);
    });
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    port = (server.address() as AddressInfo).port;
  }
  const collect = (globalThis as { gc?: () => void }).gc;
  process.on('message', () => {
    collect?.();
    collect?.();
    const { heapUsed, rss } = process.memoryUsage();
    process.send?.({ memory: { heapUsed, rss } } satisfies FromChild);
  });
  process.send?.({ port } satisfies FromChild);
}

class Subject {
  private constructor(
    readonly kind: Kind,
    private readonly child: ChildProcess,
    readonly url: string,
  ) {}

  static async start(kind: Kind, dir: string): Promise<Subject> {
    const child = fork(__filename, ['serve', kind, dir], {
      execArgv: [...process.execArgv, '--expose-gc'],
    });
    const [message] = (await once(child, 'message')) as [FromChild];
    if (!('port' in message)) throw new Error(`${kind} did not report its port`);
    return new Subject(kind, child, `https://127.0.0.1:${message.port}${pathname}`);
  }

  async memory(): Promise<Memory> {
    this.child.send('memory');
    const [message] = (await once(this.child, 'message')) as [FromChild];
    if (!('memory' in message)) throw new Error(`${this.kind} did not report its memory`);
    return message.memory;
  }

  stop(): void {
    this.child.kill();
  }
}

/** Sends `count` requests spread over the workers; returns requests per second. */
async function load(pool: readonly Worker[], url: string, ca: string, count: number) {
  const share = Math.ceil(count / pool.length);
  const results = await Promise.all(
    pool.map(async (worker) => {
      worker.postMessage({ url, ca, count: share, lanes: lanesPerWorker });
      const [result] = (await once(worker, 'message')) as [{ ms: number; failed: number }];
      return result;
    }),
  );
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  if (failed > 0) throw new Error(`${failed} requests to ${url} failed`);
  return (share * pool.length) / (Math.max(...results.map((result) => result.ms)) / 1000);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return ((sorted[Math.floor(middle)] ?? 0) + (sorted[Math.ceil(middle) - 1] ?? 0)) / 2;
}

function spread(values: readonly number[], digits: number, unit = ''): string {
  const show = (value: number) => `${value.toFixed(digits)}${unit}`;
  return `median ${show(median(values))} (min ${show(Math.min(...values))}, max ${show(Math.max(...values))})`;
}

const mib = (bytes: number) => bytes / (1024 * 1024);

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'preview-server-bench-'));
  const subjects: Subject[] = [];
  const pool = Array.from({ length: workers }, () => new Worker(loadScript, { eval: true }));
  try {
    await mkdir(path.join(dir, 'dist'));
    await writeFile(path.join(dir, 'dist', 'index.html'), '<!doctype html>');
    await loadCertificate(path.join(dir, 'cert'));
    const ca = await readFile(path.join(dir, 'cert', certFile), 'utf8');
    for (const kind of ['preview', 'bare'] as const) subjects.push(await Subject.start(kind, dir));

    const tallies = subjects.map((subject) => ({
      subject,
      rps: [] as number[],
      heap: [] as number[],
      rss: [] as number[],
    }));
    for (const tally of tallies) {
      await load(pool, tally.subject.url, ca, warmUp);
      const { heapUsed, rss } = await tally.subject.memory();
      tally.heap.push(heapUsed);
      tally.rss.push(rss);
    }
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? tallies : [...tallies].reverse();
      for (const tally of order) {
        tally.rps.push(await load(pool, tally.subject.url, ca, perRound));
        const { heapUsed, rss } = await tally.subject.memory();
        tally.heap.push(heapUsed);
        tally.rss.push(rss);
      }
    }

    const total = rounds * perRound;
    console.log(
      `preview_server: GET ${pathname}, ${rounds} alternating rounds of ${perRound} requests ` +
        `per server (${total} in all after ${warmUp} to warm up), ` +
        `${workers * lanesPerWorker} connections from ${workers} worker threads`,
    );
    for (const { subject, rps, heap, rss } of tallies) {
      const growth = heap
        .slice(1)
        .map((after, i) => mib(after - (heap[i] ?? 0)) * (100_000 / perRound));
      const whole = mib((heap.at(-1) ?? 0) - (heap[0] ?? 0)) * (100_000 / total);
      console.log(`  ${subject.kind.padEnd(8)} requests/s ${spread(rps, 0)}`);
      console.log(
        `  ${''.padEnd(8)} heap after warm-up ${mib(heap[0] ?? 0).toFixed(1)} MiB, after ${total} ` +
          `${mib(heap.at(-1) ?? 0).toFixed(1)} MiB; rss ${mib(rss[0] ?? 0).toFixed(1)} -> ` +
          `${mib(rss.at(-1) ?? 0).toFixed(1)} MiB`,
      );
      console.log(
        `  ${''.padEnd(8)} heap growth per 100,000 requests: over the whole run ` +
          `${whole.toFixed(3)} MiB (goal < ${growthGoalMiB}: ${whole < growthGoalMiB ? 'met' : 'missed'}); ` +
          `by round ${spread(growth, 3, ' MiB')}`,
      );
    }
    const [preview, bare] = tallies;
    const ratios = (preview?.rps ?? []).map((rps, i) => rps / (bare?.rps[i] ?? rps));
    console.log(`  throughput ratio preview / bare: ${spread(ratios, 3)}`);
  } finally {
    for (const subject of subjects) subject.stop();
    await Promise.all(pool.map((worker) => worker.terminate()));
    await rm(dir, { recursive: true, force: true });
  }
}

const [mode, kind, dir] = process.argv.slice(2);
if (mode === 'serve' && (kind === 'preview' || kind === 'bare') && dir !== undefined) {
  void serve(kind, dir);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
