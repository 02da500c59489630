import { BoxLockedError } from '../errors/box_locked_error';
import type { FileAccess, FileHandle, FileLock, OpenMode } from './types';

// Chromium can move a file within the origin-private file system; the DOM types lack it.
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

const segments = (path: string) => path.split('/').filter((part) => part !== '');

function split(path: string): { folders: string[]; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}".`);
  return { folders: parts, name };
}

async function folder(names: readonly string[], create: boolean) {
  let directory = await navigator.storage.getDirectory();
  for (const name of names) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { folders, name } = split(path);
  return (await folder(folders, false)).getFileHandle(name, { create });
}

/**
 * The main thread has no synchronous access handles: each write goes through a writable stream,
 * which the browser commits whole when it is closed.
 */
class OriginFileHandle implements FileHandle {
  constructor(private readonly handle: FileSystemFileHandle) {}

  async size() {
    return (await this.handle.getFile()).size;
  }

  async read(position: number, length: number) {
    const file = await this.handle.getFile();
    return new Uint8Array(await file.slice(position, position + length).arrayBuffer());
  }

  async write(position: number, bytes: Uint8Array) {
    await this.change((stream) =>
      stream.write({ type: 'write', position, data: bytes as Uint8Array<ArrayBuffer> }),
    );
  }

  async truncate(length: number) {
    await this.change((stream) => stream.truncate(length));
  }

  async sync() {
    // A closed writable stream has been committed already.
  }

  async close() {}

  private async change(edit: (stream: FileSystemWritableFileStream) => Promise<void>) {
    const stream = await this.handle.createWritable({ keepExistingData: true });
    try {
      await edit(stream);
    } catch (error) {
      await stream.abort();
      throw error;
    }
    await stream.close();
  }
}

async function removeFile(path: string) {
  const { folders, name } = split(path);
  try {
    await (await folder(folders, false)).removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** Holds a Web Lock, shared by every tab of the origin, until released. */
async function lockName(name: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, async (lock) => {
        resolve(lock !== null);
        if (lock) await held;
      })
      .catch(reject);
  });
  if (!granted) throw new BoxLockedError(name);
  return release;
}

export const fileAccess = {
  async createDirectory(path) {
    await folder(segments(path), true);
  },
  async exists(path) {
    return fileHandle(path, false).then(
      () => true,
      (error: unknown) => {
        if (isNotFound(error)) return false;
        throw error;
      },
    );
  },
  remove: removeFile,
  async rename(from, to) {
    // Removed first: whether move replaces an existing file differs between browser versions.
    // A crash in between leaves the compaction file alone, which the next opening restores.
    const source = (await fileHandle(from, false)) as MovableFileHandle;
    await removeFile(to);
    await source.move(split(to).name);
  },
  async open(path: string, mode: OpenMode) {
    const handle = await fileHandle(path, mode !== 'read');
    if (mode === 'replace') await (await handle.createWritable()).close();
    return new OriginFileHandle(handle);
  },
  async lock(path): Promise<FileLock> {
    const release = await lockName(path);
    try {
      await fileAccess.open(path, 'replace');
    } catch (error) {
      release();
      throw error;
    }
    return {
      async release() {
        await removeFile(path);
        release();
      },
    };
  },
} satisfies FileAccess;
