import * as fs from 'node:fs';
import { tryLock } from 'fs-native-extensions';

import { BoxLockedError } from '../errors/box_locked_error';
import { ShortWriteError } from '../errors/short_write_error';
import type { FileAccess, FileHandle, FileLock, OpenMode } from './types';

// Every call is a direct system call. Through fs/promises each one waits for a thread-pool round
// trip: 0.05 ms for an append at best and 0.7 to 1 ms for most calls on the machines here, while
// the call itself takes 0.01 to 0.03 ms on a local file. The layer stays asynchronous, so an
// error still arrives as a rejection, and the box orders its file work itself.

// Read-write with creation but no truncation; 'a' would ignore the write positions.
const OPEN_FLAGS: Record<OpenMode, string | number> = {
  read: 'r',
  write: fs.constants.O_RDWR | fs.constants.O_CREAT,
  replace: 'w',
};
/** A lock file swapped under us by a closing box is retried this often. */
const LOCK_ATTEMPTS = 3;

class NodeFileHandle implements FileHandle {
  constructor(
    private readonly path: string,
    private readonly fd: number,
  ) {}

  async size() {
    return fs.fstatSync(this.fd).size;
  }

  async read(position: number, length: number) {
    const bytes = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const read = fs.readSync(this.fd, bytes, done, length - done, position + done);
      if (read === 0) break;
      done += read;
    }
    return done === length ? bytes : bytes.subarray(0, done);
  }

  async write(position: number, bytes: Uint8Array) {
    const written = fs.writeSync(this.fd, bytes, 0, bytes.length, position);
    if (written !== bytes.length) throw new ShortWriteError(this.path, written, bytes.length);
  }

  async truncate(length: number) {
    fs.ftruncateSync(this.fd, length);
  }

  async sync() {
    fs.fsyncSync(this.fd);
  }

  async close() {
    fs.closeSync(this.fd);
  }
}

function lockFile(path: string): FileLock {
  for (let attempt = 0; attempt < LOCK_ATTEMPTS; attempt++) {
    const fd = fs.openSync(path, 'w');
    let state: 'locked' | 'held elsewhere' | 'replaced';
    try {
      state = lockInPlace(path, fd);
    } catch (error) {
      fs.closeSync(fd);
      throw error;
    }
    if (state === 'locked') {
      return {
        async release() {
          // Deleted while still locked, so that nobody locks the name between the two steps.
          try {
            fs.rmSync(path, { force: true });
          } finally {
            fs.closeSync(fd);
          }
        },
      };
    }
    fs.closeSync(fd);
    if (state === 'held elsewhere') throw new BoxLockedError(path);
  }
  throw new BoxLockedError(path);
}

/** Takes the lock and checks that the name still leads to the locked file: closing deletes it. */
function lockInPlace(path: string, fd: number): 'locked' | 'held elsewhere' | 'replaced' {
  if (!tryLock(fd)) return 'held elsewhere';
  const locked = fs.fstatSync(fd);
  const named = fs.statSync(path, { throwIfNoEntry: false });
  return named?.ino === locked.ino && named.dev === locked.dev ? 'locked' : 'replaced';
}

export const fileAccess = {
  async createDirectory(path) {
    fs.mkdirSync(path, { recursive: true });
  },
  async exists(path) {
    return fs.existsSync(path);
  },
  async remove(path) {
    fs.rmSync(path, { force: true });
  },
  async rename(from, to) {
    fs.renameSync(from, to);
  },
  async open(path, mode) {
    return new NodeFileHandle(path, fs.openSync(path, OPEN_FLAGS[mode]));
  },
  async lock(path) {
    return lockFile(path);
  },
} satisfies FileAccess;
