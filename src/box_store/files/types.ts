/** How a file is opened: 'read'; 'write' keeps the content (and creates a missing file); 'replace' creates or empties it. */
export type OpenMode = 'read' | 'write' | 'replace';

/** The file work of the box store: every platform does it through this layer. */
export interface FileAccess {
  /** Creates the directory with its parents; an existing one is fine. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** Moves the file to `to`, replacing whatever is there. */
  rename(from: string, to: string): Promise<void>;
  open(path: string, mode: OpenMode): Promise<FileHandle>;
  /**
   * Opens the lock file, creating or emptying it, and takes an exclusive lock at once; fails
   * with BoxLockedError when someone else holds it.
   */
  lock(path: string): Promise<FileLock>;
}

export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer at the end of the file. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes every byte at `position` or fails; a short write is a failure. */
  write(position: number, bytes: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Makes what was written durable, where the platform can. */
  sync(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Deletes the lock file and gives the lock up. */
  release(): Promise<void>;
}

/**
 * A CRC-32 (IEEE 802.3) of the platform's own, where it has one: faster on long frames. Given the
 * checksum of the bytes before as `previous`, the checksum of all of them.
 */
export type PlatformCrc32 = ((bytes: Uint8Array, previous: number) => number) | undefined;
