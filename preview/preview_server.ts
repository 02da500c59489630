import { createServer, type Server } from 'node:https';
import {
  createServer as createNetServer,
  type AddressInfo,
  type Server as NetServer,
} from 'node:net';
import path from 'node:path';

import { sitePath } from './backend_routes';
import { certifiedHosts, loadCertificate } from './certificate';
import { ConnectionCap } from './connection_cap';
import { PreviewBackend } from './preview_backend';
import { PreviewRouter } from './preview_router';
import { requestLogLine } from './request_log';
import { defaultServerLimits, type ServerLimits } from './server_limits';

export interface PreviewServerOptions {
  /** Address to listen on, e.g. "127.0.0.1"; "localhost" is both 127.0.0.1 and ::1. */
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The web build (output of expo export). */
  readonly distDir: string;
  /** Where the TLS key and certificate are kept, made on first use. */
  readonly certDir: string;
  /** Receives failures and warnings; nothing is logged without it. */
  readonly log?: (line: string) => void;
  /** Receives one line per finished request; none are made without it. */
  readonly requestLog?: (line: string) => void;
  /** Changes to the default limits. */
  readonly limits?: Partial<ServerLimits>;
}

export interface PreviewServer {
  /** The limits in force, defaults and changes together. */
  readonly limits: ServerLimits;
  /** e.g. "https://127.0.0.1:40123", no trailing slash. */
  readonly origin: string;
  readonly port: number;
  /** The addresses listened on, e.g. ["127.0.0.1", "::1"]. */
  readonly addresses: readonly string[];
  /** The demo site's first page, the link the backend hands out. */
  readonly siteUrl: string;
  readonly backend: PreviewBackend;
  /** Stops listening and cuts every open connection, held requests and push streams too; once. */
  close(): Promise<void>;
}

const siteDir = path.join(__dirname, 'site');

/** The web build, the app's backend, the demo site and the control API on one HTTPS origin. */
export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const { key, cert } = await loadCertificate(options.certDir);
  const limits = { ...defaultServerLimits, ...options.limits };
  const backend = new PreviewBackend({ ...limits, connections: () => cap.open });
  const log = options.log ?? (() => {});
  const router = new PreviewRouter(
    backend,
    { distDir: options.distDir, siteDir },
    limits.compressedCacheBytes,
    log,
  );
  const { requestLog } = options;
  const server = createServer(
    {
      key,
      cert,
      handshakeTimeout: limits.handshakeTimeoutMs,
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
    },
    (request, response) => {
      backend.countRequest();
      if (requestLog) {
        const started = performance.now();
        response.on('close', () => requestLog(requestLogLine(request, response, started)));
      }
      if (cap.refuse(request, response)) return;
      router.handle(request, response);
    },
  );
  const refusals = new RefusalNotice(limits.maxConnections, log);
  const cap = new ConnectionCap(server, limits.maxConnections, {
    refused: () => {
      backend.countRefusedConnection();
      refusals.refused();
    },
    changed: () => backend.connectionsChanged(),
  });
  const { port, others } = await listenAll(server, options, log);
  for (const other of others) cap.listenAlso(other);
  // Past the start, a failing socket (too many open files, say) is a warning, not the end.
  for (const listener of [server, ...others]) {
    listener.on('error', (error) => log(`The server's socket failed: ${error.message}`));
  }
  const origin = `https://${displayHost(options.host)}:${port}`;
  router.ownOrigin = origin;
  let closing: Promise<void> | undefined;
  return {
    limits,
    origin,
    port,
    addresses: [server, ...others].map((listener) => (listener.address() as AddressInfo).address),
    siteUrl: `${origin}${sitePath}`,
    backend,
    close: () =>
      (closing ??= Promise.all([
        new Promise<void>((resolve, reject) => {
          server.close((error) => (error ? reject(error) : resolve()));
          server.closeAllConnections();
          cap.closeAll();
        }),
        ...others.map((other) => new Promise<void>((resolve) => other.close(() => resolve()))),
      ]).then(() => {})),
  };
}

// A browser may resolve localhost to either loopback address, and try ::1 first; the
// certificate names the same ones.
const loopbacks: readonly string[] = certifiedHosts.ips;
/** Tries for a port free on both loopbacks when any free port will do. */
const portAttempts = 5;

/**
 * Listens on the host, or on both loopback addresses for "localhost" (one port for both): the
 * server on the first, plain sockets on the others that hand it their connections. A machine
 * without IPv6 serves 127.0.0.1 alone.
 */
async function listenAll(
  server: Server,
  { host, port }: PreviewServerOptions,
  log: (line: string) => void,
): Promise<{ port: number; others: NetServer[] }> {
  const [first = host, ...rest] = host === 'localhost' ? loopbacks : [host];
  for (let attempt = 1; ; attempt += 1) {
    await listen(server, port, first);
    const chosen = (server.address() as AddressInfo).port;
    const others: NetServer[] = [];
    try {
      for (const address of rest) {
        const other = createNetServer();
        await listen(other, chosen, address);
        others.push(other);
      }
      return { port: chosen, others };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') {
        log(`No IPv6 loopback here (${code}): serving ${first} alone.`);
        return { port: chosen, others };
      }
      await Promise.all([server, ...others].map(closed));
      if (port !== 0 || attempt === portAttempts) throw error;
    }
  }
}

function listen(server: NetServer, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function closed(server: NetServer): Promise<void> {
  return new Promise((resolve) => (server.listening ? server.close(() => resolve()) : resolve()));
}

/** Connections refused past the cap, told at the first and then at most every 10 s. */
class RefusalNotice {
  private refusedSoFar = 0;
  private lastToldAt = -Infinity;

  constructor(
    private readonly max: number,
    private readonly log: (line: string) => void,
  ) {}

  refused(): void {
    this.refusedSoFar += 1;
    const now = performance.now();
    if (now - this.lastToldAt < 10_000) return;
    this.lastToldAt = now;
    this.log(
      `More than ${this.max} connections at once: ${this.refusedSoFar} refused so far (503 or cut).`,
    );
  }
}

function displayHost(host: string): string {
  if (host === '' || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}
