import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import type { ContentCoding } from './content_coding';

const compressors: Record<ContentCoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Quality 5 is within a few percent of the best brotli for a bundle at a fiftieth of its time.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

interface Entry {
  readonly bytes: Promise<Buffer>;
  size: number;
}

/**
 * Compressed forms of files, each made once and kept while they fit in `limitBytes`; the least
 * recently used go first. A key names the file's version, so a changed file is compressed anew.
 */
export class CompressedCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(private readonly limitBytes: number) {}

  /** The compressed form of `read()`'s bytes under `key` (e.g. path, time and size of a file). */
  get(key: string, coding: ContentCoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const id = `${coding}\0${key}`;
    const found = this.entries.get(id);
    if (found) {
      this.entries.delete(id);
      this.entries.set(id, found);
      return found.bytes;
    }
    const bytes = read().then((source) => compressors[coding](source));
    // Kept while being made too, so requests that come meanwhile share the one compression.
    const entry: Entry = { bytes, size: 0 };
    this.entries.set(id, entry);
    bytes.then(
      (made) => {
        if (this.entries.get(id) !== entry) return;
        entry.size = made.length;
        this.bytes += made.length;
        this.evict();
      },
      () => this.entries.delete(id),
    );
    return bytes;
  }

  private evict(): void {
    for (const [id, entry] of this.entries) {
      if (this.bytes <= this.limitBytes) return;
      this.entries.delete(id);
      this.bytes -= entry.size;
    }
  }
}
