import { Directory, File, FileMode, type FileHandle as ExpoHandle } from 'expo-file-system';

import { BoxLockedError } from '../errors/box_locked_error';
import { COMPACTION_FILE_SUFFIX, OPENING_WINDOW_SIZE } from '../frame_format';
import type { FileAccess, FileHandle, FileLock, OpenMode } from './types';

// expo-file-system names files by URI and encodes the path's characters itself.
const fileAt = (path: string) => new File('file:///', path);

/** Lock files held by this process: the app is its only user of them, and Android has no file lock here. */
const heldLocks = new Set<string>();

// `work` uses the handle's synchronous reads and writes: the handle is closed as soon as it returns.
function withHandle<R>(path: string, mode: FileMode, work: (handle: ExpoHandle) => R): R {
  const handle = fileAt(path).open(mode);
  try {
    return work(handle);
  } finally {
    handle.close();
  }
}

/**
 * Each operation opens the file by name and closes it again, so that a handle still names the
 * right file after truncation has replaced it.
 */
class ExpoFileHandle implements FileHandle {
  constructor(private readonly path: string) {}

  async size() {
    return fileAt(this.path).size;
  }

  async read(position: number, length: number) {
    return withHandle(this.path, FileMode.ReadOnly, (handle) => {
      handle.offset = position;
      return handle.readBytesSync(length);
    });
  }

  async write(position: number, bytes: Uint8Array) {
    withHandle(this.path, FileMode.ReadWrite, (handle) => {
      handle.offset = position;
      handle.writeBytesSync(bytes);
    });
  }

  async truncate(length: number) {
    const file = fileAt(this.path);
    if (file.size <= length) return;
    // There is no truncate: the kept bytes go to a side file that then replaces this one, a window
    // at a time, so that cutting a damaged tail off does not hold the file in memory. The side file
    // has the compaction file's name, so a crash between the steps is mended by the next opening.
    const sidePath = this.path + COMPACTION_FILE_SUFFIX;
    fileAt(sidePath).write(new Uint8Array(0));
    withHandle(this.path, FileMode.ReadOnly, (source) =>
      withHandle(sidePath, FileMode.ReadWrite, (side) => {
        for (let copied = 0; copied < length;) {
          const piece = source.readBytesSync(Math.min(OPENING_WINDOW_SIZE, length - copied));
          if (piece.length === 0) break;
          side.writeBytesSync(piece);
          copied += piece.length;
        }
      }),
    );
    await fileAt(sidePath).move(file, { overwrite: true });
  }

  async sync() {
    // expo-file-system offers no sync; the data reaches storage when the system writes it back.
  }

  async close() {}
}

export const fileAccess = {
  async createDirectory(path) {
    new Directory('file:///', path).create({ intermediates: true, idempotent: true });
  },
  async exists(path) {
    return fileAt(path).exists;
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  async rename(from, to) {
    await fileAt(from).move(fileAt(to), { overwrite: true });
  },
  async open(path: string, mode: OpenMode) {
    const file = fileAt(path);
    if (mode === 'replace' || (mode === 'write' && !file.exists)) file.write(new Uint8Array(0));
    return new ExpoFileHandle(path);
  },
  async lock(path): Promise<FileLock> {
    if (heldLocks.has(path)) throw new BoxLockedError(path);
    fileAt(path).write(new Uint8Array(0));
    heldLocks.add(path);
    return {
      async release() {
        const file = fileAt(path);
        if (file.exists) file.delete();
        heldLocks.delete(path);
      },
    };
  },
} satisfies FileAccess;
