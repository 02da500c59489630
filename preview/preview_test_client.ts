import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { type Agent, request as httpsRequest } from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';

import { certFile } from './certificate';
import { startPreviewServer, type PreviewServer } from './preview_server';
import type { ServerLimits } from './server_limits';

export interface TestResponse {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  readonly body: string;
  /** The body's bytes as they came, before any content coding is undone. */
  readonly bytes: Buffer;
}

export interface RequestOptions {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  /** A keep-alive agent to reuse connections; each request has its own connection without. */
  readonly agent?: Agent;
  /** Another origin of the server, whose host the certificate is checked against. */
  readonly origin?: string;
}

export interface StartOptions {
  /** The web build's files by relative path; a one-line index.html by default. */
  readonly distFiles?: Record<string, string | Buffer>;
  readonly limits?: Partial<ServerLimits>;
  /** Keep the request log lines; on by default. */
  readonly log?: boolean;
  /** 127.0.0.1 by default. */
  readonly host?: string;
}

export interface PushStream {
  /** The next event on the stream, in order. */
  next(): Promise<{ event: string; data: string }>;
  close(): void;
}

/** A preview server on 127.0.0.1 with a small web build in a temp folder, and a client for it. */
export class PreviewTestClient {
  private constructor(
    readonly server: PreviewServer,
    readonly dir: string,
    private readonly ca: string,
    private readonly logged: LogLines,
    /** The failures and warnings the server told, in order. */
    readonly warnings: readonly string[],
  ) {}

  /** The request log lines so far. */
  get lines(): readonly string[] {
    return this.logged.lines;
  }

  /** Resolves once the server has logged `count` lines. */
  waitForLines(count: number): Promise<readonly string[]> {
    return this.logged.waitFor(count);
  }

  static async start(options: StartOptions = {}) {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'preview-'));
    const distDir = path.join(dir, 'dist');
    await mkdir(distDir);
    const distFiles = options.distFiles ?? { 'index.html': '<!doctype html><p>app</p>' };
    for (const [name, content] of Object.entries(distFiles)) {
      await mkdir(path.dirname(path.join(distDir, name)), { recursive: true });
      await writeFile(path.join(distDir, name), content);
    }
    const certDir = path.join(dir, 'cert');
    const logged = new LogLines();
    const warnings: string[] = [];
    const server = await startPreviewServer({
      host: options.host ?? '127.0.0.1',
      port: 0,
      distDir,
      certDir,
      limits: options.limits,
      log: (line) => warnings.push(line),
      ...(options.log === false ? {} : { requestLog: (line: string) => logged.add(line) }),
    });
    const ca = await readFile(path.join(certDir, certFile), 'utf8');
    return new PreviewTestClient(server, dir, ca, logged, warnings);
  }

  async stop(): Promise<void> {
    await this.server.close();
    await rm(this.dir, { recursive: true, force: true });
  }

  /** Sends a request, trusting only the server's own certificate. */
  request(pathname: string, options: RequestOptions = {}): Promise<TestResponse> {
    return new Promise((resolve, reject) => {
      const outgoing = httpsRequest(
        (options.origin ?? this.server.origin) + pathname,
        {
          method: options.method ?? 'GET',
          headers: options.headers,
          ...(options.origin ? { ca: this.ca } : this.tls()),
          agent: options.agent ?? false,
        },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('error', reject);
          incoming.on('end', () => {
            const bytes = Buffer.concat(chunks);
            resolve({
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              body: bytes.toString('utf8'),
              bytes,
            });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end(options.body);
    });
  }

  /**
   * TLS options that trust only the server's certificate, for agents and raw connections; checked
   * as "localhost" (one of the certificate's names) whatever Host header a test sends.
   */
  tls() {
    return { ca: this.ca, servername: 'localhost' };
  }

  /** A raw TLS connection whose handshake is done, for writing HTTP by hand. */
  connect(): Promise<TLSSocket> {
    return new Promise((resolve, reject) => {
      const socket = tlsConnect({ host: '127.0.0.1', port: this.server.port, ...this.tls() });
      socket.once('secureConnect', () => {
        socket.off('error', reject);
        resolve(socket);
      });
      socket.once('error', reject);
    });
  }

  postJson(pathname: string, value: unknown): Promise<TestResponse> {
    return this.request(pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(value),
    });
  }

  /** Opens /preview/push and resolves once the server has registered the stream. */
  openPushStream(): Promise<PushStream> {
    return new Promise((resolve, reject) => {
      const outgoing = httpsRequest(
        `${this.server.origin}/preview/push`,
        { ...this.tls(), agent: false },
        (incoming) => {
          let buffered = '';
          const frames: string[] = [];
          const waiting: ((frame: string) => void)[] = [];
          incoming.setEncoding('utf8');
          // A stream cut by the server's close ends here; the tests watch the server's count.
          incoming.on('error', () => {});
          incoming.on('data', (chunk: string) => {
            buffered += chunk;
            let end: number;
            while ((end = buffered.indexOf('\n\n')) >= 0) {
              frames.push(buffered.slice(0, end));
              buffered = buffered.slice(end + 2);
            }
            for (let take = waiting.shift(); take; take = waiting.shift()) {
              const frame = frames.shift();
              if (frame === undefined) {
                waiting.unshift(take);
                break;
              }
              take(frame);
            }
          });
          const nextFrame = () =>
            new Promise<string>((take) => {
              const frame = frames.shift();
              if (frame === undefined) waiting.push(take);
              else take(frame);
            });
          void nextFrame().then((first) => {
            if (first !== ': connected') return reject(new Error(`Unexpected frame: ${first}`));
            resolve({
              next: async () => eventOf(await nextFrame()),
              close: () => outgoing.destroy(),
            });
          });
        },
      );
      outgoing.on('error', reject);
      outgoing.end();
    });
  }
}

class LogLines {
  readonly lines: string[] = [];
  private readonly waiting: { count: number; resolve: (lines: readonly string[]) => void }[] = [];

  add(line: string): void {
    this.lines.push(line);
    for (const waiter of this.waiting.filter((w) => w.count <= this.lines.length)) {
      this.waiting.splice(this.waiting.indexOf(waiter), 1);
      waiter.resolve(this.lines);
    }
  }

  waitFor(count: number): Promise<readonly string[]> {
    if (count <= this.lines.length) return Promise.resolve(this.lines);
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }
}

function eventOf(frame: string): { event: string; data: string } {
  const fields = new Map(
    frame.split('\n').map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon), line.slice(colon + 1).trimStart()] as const;
    }),
  );
  return { event: fields.get('event') ?? 'message', data: fields.get('data') ?? '' };
}
