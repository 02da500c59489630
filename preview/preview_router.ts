import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { handleBackend, sitePath } from './backend_routes';
import { BodyTooLargeError } from './body_too_large_error';
import { handleControl } from './control_routes';
import { afterDelay, sendText } from './http_responses';
import type { PreviewBackend } from './preview_backend';
import { hasFile, isHidden, StaticFiles } from './static_files';

export interface RouterFolders {
  readonly distDir: string;
  readonly siteDir: string;
}

// What `expo export` names after a hash of the content: its bundles and the assets they use.
const contentHashed =
  /^\/(?:_expo\/static|assets)\/(?:[^/]+\/)*[^/]+[.-][0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.\w+$/;

/** Sends each request to the backend, the control API, the demo site or the web build. */
export class PreviewRouter {
  /** The server's own origin, for requests whose Host header is not a host. */
  ownOrigin = '';
  private readonly files: StaticFiles;

  constructor(
    private readonly backend: PreviewBackend,
    private readonly folders: RouterFolders,
    compressedCacheBytes: number,
    /** Told of every request that failed on the server's side. */
    private readonly log: (line: string) => void,
  ) {
    this.files = new StaticFiles(compressedCacheBytes);
  }

  handle(request: IncomingMessage, response: ServerResponse): void {
    this.route(request, response).catch((error: unknown) => this.fail(request, response, error));
  }

  private async route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const target = parseTarget(request, this.ownOrigin);
    if (target === null) {
      return sendText(response, 400, 'The request target is not a valid URL or path.');
    }
    const { origin, pathname } = target;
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
      return this.serveSite(request, response, pathname.slice(sitePath.length));
    }
    return this.serveApp(request, response, pathname);
  }

  private fail(request: IncomingMessage, response: ServerResponse, error: unknown): void {
    // A connection already cut (the client left, or its time ran out) has no one to tell. The
    // request may have let go of its socket, having stopped reading, so the response's is asked.
    if (!response.socket || response.socket.destroyed) return;
    // A body past its limit is the client's doing, answered and not logged.
    if (error instanceof BodyTooLargeError) {
      return response.headersSent
        ? void response.destroy()
        : sendText(response, 413, error.message);
    }
    const message = error instanceof Error ? error.message : String(error);
    this.log(`${request.method ?? ''} ${request.url ?? ''} failed: ${message}`);
    if (response.headersSent) return void response.destroy();
    sendText(response, 500, message);
  }

  private serveSite(request: IncomingMessage, response: ServerResponse, page: string): void {
    const delay = page === 'slow.html' ? this.backend.scenario.slowPageDelayMs : 0;
    afterDelay(response, delay, () => {
      this.files
        .serve(this.folders.siteDir, page, request, response, { immutable: false })
        .catch((error: unknown) => this.fail(request, response, error));
    });
  }

  private async serveApp(
    request: IncomingMessage,
    response: ServerResponse,
    pathname: string,
  ): Promise<void> {
    const { distDir } = this.folders;
    if (!(await hasFile(distDir, 'index.html'))) {
      const advice = 'run "npm start", which builds it';
      return sendText(response, 503, `The web app is not built in ${distDir}: ${advice}.`);
    }
    const found = await hasFile(distDir, pathname);
    // Chromium asks for an icon on every page load; a 404 would add a console line to each test.
    if (!found && pathname === '/favicon.ico') return noContent(response);
    // Paths without a file extension are the app's own; the app decides what they show.
    const isAppPath = path.posix.extname(pathname) === '' && !isHidden(pathname);
    const file = !found && isAppPath ? 'index.html' : pathname;
    await this.files.serve(distDir, file, request, response, {
      immutable: contentHashed.test(file),
    });
  }
}

const looksLikeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/**
 * The path asked for and the origin the client used, which the demo site's address follows so it
 * stays same-origin with the app; `fallback` when the Host header is no host. Null when the
 * request target is no URL or path.
 */
function parseTarget(
  request: IncomingMessage,
  fallback: string,
): { origin: string; pathname: string } | null {
  const host = request.headers.host;
  const origins = host && looksLikeHost.test(host) ? [`https://${host}`, fallback] : [fallback];
  for (const origin of origins) {
    try {
      return { origin, pathname: new URL(request.url ?? '/', origin).pathname };
    } catch {
      // A Host header that only looked like a host, or a target that is no URL.
    }
  }
  return null;
}

function redirect(response: ServerResponse, location: string): void {
  response.writeHead(301, { location, 'content-length': 0 });
  response.end();
}

function noContent(response: ServerResponse): void {
  response.writeHead(204);
  response.end();
}
