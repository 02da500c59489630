import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { handleBackend, sitePath } from './backend_routes';
import { BodyTooLargeError } from './body_too_large_error';
import { handleControl } from './control_routes';
import { afterDelay, sendText } from './http_responses';
import type { PreviewBackend } from './preview_backend';
import { hasFile, serveFile } from './static_files';

export interface RouterFolders {
  readonly distDir: string;
  readonly siteDir: string;
}

/** Sends each request to the backend, the control API, the demo site or the web build. */
export class PreviewRouter {
  /** The server's own origin, for requests whose Host header is not a host. */
  ownOrigin = '';

  constructor(
    private readonly backend: PreviewBackend,
    private readonly folders: RouterFolders,
  ) {}

  handle(request: IncomingMessage, response: ServerResponse): void {
    this.route(request, response).catch((error: unknown) => fail(response, error));
  }

  private async route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const origin = originOf(request, this.ownOrigin);
    const { pathname } = new URL(request.url ?? '/', origin);
    if (pathname.startsWith('/index/')) {
      if (await handleBackend(this.backend, request, response, pathname, origin)) return;
      return sendText(response, 404, `No backend endpoint ${pathname}.`);
    }
    if (pathname.startsWith('/preview/')) {
      return handleControl(this.backend, request, response, pathname);
    }
    if (!['GET', 'HEAD'].includes(request.method ?? '')) {
      return sendText(response, 405, `${request.method ?? ''} is not served here.`);
    }
    if (pathname === '/site') return redirect(response, sitePath);
    if (pathname.startsWith(sitePath)) {
      return this.serveSite(response, pathname.slice(sitePath.length));
    }
    return this.serveApp(response, pathname);
  }

  private serveSite(response: ServerResponse, page: string): void {
    const delay = page === 'slow.html' ? this.backend.scenario.slowPageDelayMs : 0;
    afterDelay(response, delay, () => {
      serveFile(this.folders.siteDir, page, response).catch((error: unknown) =>
        fail(response, error),
      );
    });
  }

  private async serveApp(response: ServerResponse, pathname: string): Promise<void> {
    const { distDir } = this.folders;
    if (!(await hasFile(distDir, 'index.html'))) {
      const advice = 'run "npm start", which builds it';
      return sendText(response, 503, `The web app is not built in ${distDir}: ${advice}.`);
    }
    const found = await hasFile(distDir, pathname);
    // Chromium asks for an icon on every page load; a 404 would add a console line to each test.
    if (!found && pathname === '/favicon.ico') return noContent(response);
    // Paths without a file extension are the app's own; the app decides what they show.
    const isAppPath = path.posix.extname(pathname) === '';
    await serveFile(distDir, !found && isAppPath ? 'index.html' : pathname, response);
  }
}

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(301, { location, 'content-length': 0 });
  response.end();
}

function noContent(response: ServerResponse): void {
  response.writeHead(204);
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
