import { constants, writeSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tryLock } from 'fs-native-extensions';

import { BoxLockedError } from '../errors/box_locked_error';
import { ShortWriteError } from '../errors/short_write_error';
import type { FileAccess, FileHandle, FileLock, OpenMode } from './types';

// Read-write with creation but no truncation; 'a' would ignore the write positions.
const OPEN_FLAGS: Record<OpenMode, string | number> = {
  read: 'r',
  write: constants.O_RDWR | constants.O_CREAT,
  replace: 'w',
};
/** A lock file swapped under us by a closing box is retried this often. */
const LOCK_ATTEMPTS = 3;

class NodeFileHandle implements FileHandle {
  constructor(
    private readonly path: string,
    private readonly handle: fs.FileHandle,
  ) {}

  async size() {
    return (await this.handle.stat()).size;
  }

  async read(position: number, length: number) {
    const bytes = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await this.handle.read(bytes, done, length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? bytes : bytes.subarray(0, done);
  }

  async write(position: number, bytes: Uint8Array) {
    // Awaiting an fs/promises write costs a thread-pool round trip, about 50 µs here, for every
    // append; the same positional write done directly costs a few µs for a small frame. Writes
    // to one box already wait for each other, so nothing else is held up.
    const written = writeSync(this.handle.fd, bytes, 0, bytes.length, position);
    if (written !== bytes.length) throw new ShortWriteError(this.path, written, bytes.length);
  }

  truncate(length: number) {
    return this.handle.truncate(length);
  }

  sync() {
    return this.handle.sync();
  }

  close() {
    return this.handle.close();
  }
}

async function openFile(path: string, mode: OpenMode): Promise<FileHandle> {
  return new NodeFileHandle(path, await fs.open(path, OPEN_FLAGS[mode]));
}

async function lockFile(path: string): Promise<FileLock> {
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    const handle = await fs.open(path, 'w');
    const granted = await lockedInPlace(path, handle).catch(async (error: unknown) => {
      await handle.close();
      throw error;
    });
    if (granted === 'held elsewhere') {
      await handle.close();
      throw new BoxLockedError(path);
    }
    if (granted === 'locked') {
      return {
        async release() {
          // Deleted while still locked, so nobody can lock the name between these two steps.
          await fs.rm(path, { force: true });
          await handle.close();
        },
      };
    }
    await handle.close();
  }
  throw new BoxLockedError(path);
}

/** Takes the lock, and checks that the name still leads to the file locked: a closing box deletes it. */
async function lockedInPlace(
  path: string,
  handle: fs.FileHandle,
): Promise<'locked' | 'held elsewhere' | 'replaced'> {
  if (!tryLock(handle.fd)) return 'held elsewhere';
  const [locked, named] = await Promise.all([handle.stat(), fs.stat(path).catch(() => undefined)]);
  return named?.ino === locked.ino && named.dev === locked.dev ? 'locked' : 'replaced';
}

export const fileAccess = {
  async createDirectory(path) {
    await fs.mkdir(path, { recursive: true });
  },
  async exists(path) {
    return fs.access(path).then(
      () => true,
      () => false,
    );
  },
  remove(path) {
    return fs.rm(path, { force: true });
  },
  rename(from, to) {
    return fs.rename(from, to);
  },
  open: openFile,
  lock: lockFile,
} satisfies FileAccess;
