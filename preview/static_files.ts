import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { CompressedCache } from './compressed_cache';
import { preferredCoding } from './content_coding';
import { sendText } from './http_responses';

interface FileType {
  readonly mime: string;
  readonly compressible: boolean;
}

const fileTypes: Record<string, FileType | undefined> = {
  '.html': { mime: 'text/html; charset=utf-8', compressible: true },
  '.js': { mime: 'text/javascript; charset=utf-8', compressible: true },
  '.css': { mime: 'text/css; charset=utf-8', compressible: true },
  '.json': { mime: 'application/json; charset=utf-8', compressible: true },
  '.map': { mime: 'application/json; charset=utf-8', compressible: true },
  '.txt': { mime: 'text/plain; charset=utf-8', compressible: true },
  '.png': { mime: 'image/png', compressible: false },
  '.jpg': { mime: 'image/jpeg', compressible: false },
  '.svg': { mime: 'image/svg+xml', compressible: true },
  '.ico': { mime: 'image/x-icon', compressible: true },
  '.ttf': { mime: 'font/ttf', compressible: true },
  '.woff': { mime: 'font/woff', compressible: false },
  '.woff2': { mime: 'font/woff2', compressible: false },
  '.mp4': { mime: 'video/mp4', compressible: false },
};
const otherType: FileType = { mime: 'application/octet-stream', compressible: false };

// Below this a compressed body saves less than its headers cost.
const minCompressedBytes = 1024;

export interface ServeOptions {
  /** The file's name carries a hash of its content, so it never changes under this path. */
  readonly immutable: boolean;
}

/** Files below a folder, compressed as the client accepts and the compressed forms kept. */
export class StaticFiles {
  private readonly cache: CompressedCache;

  constructor(cacheBytes: number) {
    this.cache = new CompressedCache(cacheBytes);
  }

  /**
   * Sends the file at the URL path `urlPath` below `root`, a folder's index.html for a folder,
   * and 404 for anything missing, hidden or outside `root`.
   */
  async serve(
    root: string,
    urlPath: string,
    request: IncomingMessage,
    response: ServerResponse,
    options: ServeOptions,
  ): Promise<void> {
    const found = await resolveFile(root, urlPath);
    if (found === null) return sendText(response, 404, `Not found: ${urlPath}`);
    const { file, size, mtimeMs } = found;
    const type = fileTypes[path.extname(file).toLowerCase()] ?? otherType;
    const coding =
      type.compressible && size >= minCompressedBytes
        ? preferredCoding(request.headers['accept-encoding'])
        : null;
    const body =
      coding === null
        ? await readFile(file)
        : await this.cache.get(`${file}\0${mtimeMs}\0${size}`, coding, () => readFile(file));
    response.writeHead(200, {
      'content-type': type.mime,
      'content-length': body.length,
      'cache-control': options.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(type.compressible ? { vary: 'Accept-Encoding' } : {}),
      ...(coding === null ? {} : { 'content-encoding': coding }),
    });
    response.end(body);
  }
}

/** Whether `urlPath` names a file (or a folder with index.html) below `root`. */
export async function hasFile(root: string, urlPath: string): Promise<boolean> {
  return (await resolveFile(root, urlPath)) !== null;
}

interface FoundFile {
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/**
 * Whether a name on the URL path starts with a dot: the build's source hash, editor and VCS
 * files are never part of what is served.
 */
export function isHidden(urlPath: string): boolean {
  const normalized = decodedPath(urlPath);
  return normalized !== null && hasHiddenName(normalized);
}

function hasHiddenName(normalized: string): boolean {
  return normalized.split('/').some((name) => name.startsWith('.'));
}

/** The URL path decoded and normalized to an absolute path, or null when it cannot be decoded. */
function decodedPath(urlPath: string): string | null {
  try {
    return path.posix.normalize(`/${decodeURIComponent(urlPath)}`);
  } catch {
    return null;
  }
}

async function resolveFile(root: string, urlPath: string): Promise<FoundFile | null> {
  const normalized = decodedPath(urlPath);
  if (normalized === null || hasHiddenName(normalized)) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, `.${normalized}`);
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  const found = await fileAt(file);
  if (found !== 'folder') return found;
  const index = await fileAt(path.join(file, 'index.html'));
  return index === 'folder' ? null : index;
}

async function fileAt(file: string): Promise<FoundFile | 'folder' | null> {
  const found = await stat(file).catch(() => null);
  if (found?.isDirectory()) return 'folder';
  return found?.isFile() ? { file, size: found.size, mtimeMs: found.mtimeMs } : null;
}
