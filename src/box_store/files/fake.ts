import { ShortWriteError } from '../errors/short_write_error';
import { fileAccess } from './file_access';
import type { FileAccess, FileHandle, FileLock, OpenMode } from './types';

export type FileOperation =
  | 'createDirectory'
  | 'exists'
  | 'remove'
  | 'rename'
  | 'open'
  | 'lock'
  | 'release'
  | 'size'
  | 'read'
  | 'write'
  | 'truncate'
  | 'sync'
  | 'close';

/** 'fail' refuses the operation untouched; 'short' writes half the bytes of a write first. */
export type FaultKind = 'fail' | 'short';

export interface FaultPlan {
  readonly kind?: FaultKind;
  /** How many such operations in a row fail. */
  readonly times?: number;
  /** Only operations on this file count. */
  readonly path?: string;
}

export class InjectedFaultError extends Error {
  override readonly name = 'InjectedFaultError';

  constructor(operation: FileOperation, index: number) {
    super(`Injected fault: ${operation} (operation ${index}).`);
  }
}

/**
 * The real file layer with faults injected on demand. Every call, on the layer or on a handle
 * or lock it gave out, is one operation, numbered from 0; a fault hits one of them.
 */
export class FaultInjectingFileAccess implements FileAccess {
  /** The operations done so far, in order. */
  readonly operations: FileOperation[] = [];
  private readonly faultsAt = new Map<number, FaultKind>();
  private readonly faultsNext = new Map<
    FileOperation,
    { kind: FaultKind; times: number; path?: string }
  >();

  constructor(private readonly inner: FileAccess = fileAccess) {}

  /** Makes operation `index` (counted from 0 over this layer's life) fail. */
  failAt(index: number, kind: FaultKind = 'fail'): void {
    this.faultsAt.set(index, kind);
  }

  /** Makes the next operations of this name fail. */
  failNext(operation: FileOperation, { kind = 'fail', times = 1, path }: FaultPlan = {}): void {
    this.faultsNext.set(operation, { kind, times, path });
  }

  createDirectory(path: string) {
    return this.step('createDirectory', path, () => this.inner.createDirectory(path));
  }

  exists(path: string) {
    return this.step('exists', path, () => this.inner.exists(path));
  }

  remove(path: string) {
    return this.step('remove', path, () => this.inner.remove(path));
  }

  rename(from: string, to: string) {
    return this.step('rename', from, () => this.inner.rename(from, to));
  }

  async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const handle = await this.step('open', path, () => this.inner.open(path, mode));
    return this.handle(path, handle);
  }

  async lock(path: string): Promise<FileLock> {
    const lock = await this.step('lock', path, () => this.inner.lock(path));
    return { release: () => this.step('release', path, () => lock.release()) };
  }

  private handle(path: string, inner: FileHandle): FileHandle {
    return {
      size: () => this.step('size', path, () => inner.size()),
      read: (position, length) => this.step('read', path, () => inner.read(position, length)),
      write: (position, bytes) =>
        this.step(
          'write',
          path,
          () => inner.write(position, bytes),
          async () => {
            const half = Math.floor(bytes.length / 2);
            await inner.write(position, bytes.subarray(0, half));
            throw new ShortWriteError(path, half, bytes.length);
          },
        ),
      truncate: (length) => this.step('truncate', path, () => inner.truncate(length)),
      sync: () => this.step('sync', path, () => inner.sync()),
      close: () => this.step('close', path, () => inner.close()),
    };
  }

  private async step<R>(
    operation: FileOperation,
    path: string,
    run: () => Promise<R>,
    runShort?: () => Promise<never>,
  ): Promise<R> {
    const index = this.operations.push(operation) - 1;
    const fault = this.takeFault(index, operation, path);
    if (!fault) return run();
    if (fault === 'short' && runShort) return runShort();
    throw new InjectedFaultError(operation, index);
  }

  private takeFault(index: number, operation: FileOperation, path: string): FaultKind | undefined {
    const at = this.faultsAt.get(index);
    if (at) {
      this.faultsAt.delete(index);
      return at;
    }
    const next = this.faultsNext.get(operation);
    if (!next || (next.path !== undefined && next.path !== path)) return undefined;
    if (--next.times === 0) this.faultsNext.delete(operation);
    return next.kind;
  }
}
