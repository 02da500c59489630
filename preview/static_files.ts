import { readFile, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

import { send, sendText } from './http_responses';

const contentTypes: Record<string, string | undefined> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/**
 * Sends the file at the URL path `urlPath` below `root`, a folder's index.html for a folder,
 * and 404 for anything missing or outside `root`. Returns whether a file was sent.
 */
export async function serveFile(
  root: string,
  urlPath: string,
  response: ServerResponse,
): Promise<boolean> {
  const file = await resolveFile(root, urlPath);
  if (file === null) {
    sendText(response, 404, `Not found: ${urlPath}`);
    return false;
  }
  const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  send(response, 200, type, await readFile(file));
  return true;
}

/** Whether `urlPath` names a file (or a folder with index.html) below `root`. */
export async function hasFile(root: string, urlPath: string): Promise<boolean> {
  return (await resolveFile(root, urlPath)) !== null;
}

async function resolveFile(root: string, urlPath: string): Promise<string | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const base = path.resolve(root);
  const file = path.resolve(base, `.${path.posix.normalize(`/${relative}`)}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  const found = await stat(file).catch(() => null);
  if (found?.isFile()) return file;
  if (!found?.isDirectory()) return null;
  const index = path.join(file, 'index.html');
  return (await stat(index).catch(() => null))?.isFile() ? index : null;
}
