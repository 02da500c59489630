import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { handleBackend, sitePath } from './backend_routes';
import { BodyTooLargeError } from './body_too_large_error';
import { loadCertificate } from './certificate';
import { handleControl } from './control_routes';
import { afterDelay, sendText } from './http_responses';
import { requestLogLine } from './request_log';
import { PreviewBackend } from './preview_backend';
import { hasFile, serveFile } from './static_files';

export interface PreviewServerOptions {
  /** Address to listen on, e.g. "localhost" or "127.0.0.1". */
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** The web build (output of expo export). */
  readonly distDir: string;
  /** Where the TLS key and certificate are kept, made on first use. */
  readonly certDir: string;
  /** The demo site's files; defaults to the site folder beside this file. */
  readonly siteDir?: string;
  /** Receives one line per finished request; nothing is logged without it. */
  readonly log?: (line: string) => void;
}

export interface PreviewServer {
  /** e.g. "https://127.0.0.1:40123", no trailing slash. */
  readonly origin: string;
  readonly port: number;
  /** The demo site's first page, the link the backend hands out. */
  readonly siteUrl: string;
  readonly backend: PreviewBackend;
  /** Stops listening and cuts every open connection, held requests and push streams too; once. */
  close(): Promise<void>;
}

export const defaultSiteDir = path.join(__dirname, 'site');

/** The web build, the app's backend, the demo site and the control API on one HTTPS origin. */
export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const { key, cert } = await loadCertificate(options.certDir);
  const backend = new PreviewBackend();
  const siteDir = options.siteDir ?? defaultSiteDir;
  const log = options.log;
  let origin = '';
  const server = createServer({ key, cert }, (request, response) => {
    if (log) {
      const started = performance.now();
      response.on('close', () => log(requestLogLine(request, response, started)));
    }
    route(request, response).catch((error: unknown) => fail(response, error));
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const requestOrigin = originOf(request, origin);
    const { pathname } = new URL(request.url ?? '/', requestOrigin);
    if (pathname.startsWith('/index/')) {
      if (await handleBackend(backend, request, response, pathname, requestOrigin)) return;
      return sendText(response, 404, `No backend endpoint ${pathname}.`);
    }
    if (pathname.startsWith('/preview/')) {
      return handleControl(backend, request, response, pathname);
    }
    if (!['GET', 'HEAD'].includes(request.method ?? '')) {
      return sendText(response, 405, `${request.method ?? ''} is not served here.`);
    }
    if (pathname === '/site') return redirect(response, sitePath);
    if (pathname.startsWith(sitePath)) return serveSite(response, pathname.slice(sitePath.length));
    return serveApp(response, pathname);
  }

  function serveSite(response: ServerResponse, page: string): void {
    const delay = page === 'slow.html' ? backend.scenario.slowPageDelayMs : 0;
    afterDelay(response, delay, () => {
      serveFile(siteDir, page, response).catch((error: unknown) => fail(response, error));
    });
  }

  async function serveApp(response: ServerResponse, pathname: string): Promise<void> {
    if (!(await hasFile(options.distDir, 'index.html'))) {
      return sendText(
        response,
        503,
        `The web app is not built in ${options.distDir}: run "npm start", which builds it.`,
      );
    }
    // Paths without a file extension are the app's own; the app decides what they show.
    const isAppPath = path.posix.extname(pathname) === '';
    const found = await hasFile(options.distDir, pathname);
    await serveFile(options.distDir, !found && isAppPath ? 'index.html' : pathname, response);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `https://${displayHost(options.host)}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    origin,
    port,
    siteUrl: `${origin}${sitePath}`,
    backend,
    close: () =>
      (closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      })),
  };
}

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(301, { location, 'content-length': 0 });
  response.end();
}

function fail(response: ServerResponse, error: unknown): void {
  if (response.headersSent) return void response.destroy();
  if (error instanceof BodyTooLargeError) return sendText(response, 413, error.message);
  sendText(response, 500, error instanceof Error ? error.message : String(error));
}

// The demo site's address follows the host the client used, so it stays same-origin with the app.
function originOf(request: IncomingMessage, fallback: string): string {
  const host = request.headers.host;
  return host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? `https://${host}`
    : fallback;
}

function displayHost(host: string): string {
  if (host === '' || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}
