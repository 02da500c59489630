import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { sitePath } from './backend_routes';
import { loadCertificate } from './certificate';
import { ConnectionCap } from './connection_cap';
import { PreviewBackend } from './preview_backend';
import { PreviewRouter } from './preview_router';
import { requestLogLine } from './request_log';
import { defaultServerLimits, type ServerLimits } from './server_limits';

export interface PreviewServerOptions {
  /** Address to listen on, e.g. "localhost" or "127.0.0.1". */
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The web build (output of expo export). */
  readonly distDir: string;
  /** Where the TLS key and certificate are kept, made on first use. */
  readonly certDir: string;
  /** Receives one line per finished request; nothing is logged without it. */
  readonly log?: (line: string) => void;
  /** Changes to the default limits. */
  readonly limits?: Partial<ServerLimits>;
}

export interface PreviewServer {
  /** The limits in force, defaults and changes together. */
  readonly limits: ServerLimits;
  /** e.g. "https://127.0.0.1:40123", no trailing slash. */
  readonly origin: string;
  readonly port: number;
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
  const router = new PreviewRouter(
    backend,
    { distDir: options.distDir, siteDir },
    limits.compressedCacheBytes,
  );
  const { log } = options;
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
      if (log) {
        const started = performance.now();
        response.on('close', () => log(requestLogLine(request, response, started)));
      }
      if (cap.refuse(request, response)) return;
      router.handle(request, response);
    },
  );
  const cap = new ConnectionCap(server, limits.maxConnections, {
    refused: () => backend.countRefusedConnection(),
    changed: () => backend.connectionsChanged(),
  });
  await listen(server, options);
  const { port } = server.address() as AddressInfo;
  const origin = `https://${displayHost(options.host)}:${port}`;
  router.ownOrigin = origin;
  let closing: Promise<void> | undefined;
  return {
    limits,
    origin,
    port,
    siteUrl: `${origin}${sitePath}`,
    backend,
    close: () =>
      (closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
        cap.closeAll();
      })),
  };
}

function listen(server: Server, { port, host }: PreviewServerOptions): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function displayHost(host: string): string {
  if (host === '' || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}
