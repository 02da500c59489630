import { writeCompactionFile, type FrameList } from './compaction';
import type { FileAccess, FileHandle, FileLock } from './files/types';
import { COMPACTION_FILE_SUFFIX, DATA_FILE_EXTENSION, LOCK_FILE_EXTENSION } from './frame_format';

/** The names of a box's data, compaction and lock files in the home directory. */
export function boxFileNames(boxName: string): { data: string; compaction: string; lock: string } {
  const name = boxName.toLowerCase();
  const data = `${name}${DATA_FILE_EXTENSION}`;
  return { data, compaction: data + COMPACTION_FILE_SUFFIX, lock: `${name}${LOCK_FILE_EXTENSION}` };
}

/** The data, compaction and lock files of one box, and the handles the open box keeps. */
export class BoxFiles {
  readonly dataPath: string;
  readonly compactionPath: string;
  readonly lockPath: string;
  private reader: FileHandle | undefined;
  private writer: FileHandle | undefined;
  private lock: FileLock | undefined;
  /**
   * Where the file is to be cut: a failed append left bytes from there on, and cutting them off
   * failed too. Whole frames among them would come back at the next opening.
   */
  private pendingCut: number | undefined;

  constructor(
    private readonly access: FileAccess,
    homeDirectory: string,
    boxName: string,
    private readonly log: (line: string) => void,
  ) {
    const names = boxFileNames(boxName);
    this.dataPath = `${homeDirectory}/${names.data}`;
    this.compactionPath = `${homeDirectory}/${names.compaction}`;
    this.lockPath = `${homeDirectory}/${names.lock}`;
  }

  async takeLock(): Promise<void> {
    this.lock = await this.access.lock(this.lockPath);
  }

  /** Leaves exactly one data file: a compaction that finished its copy but not its rename wins. */
  async settle(): Promise<void> {
    if (await this.access.exists(this.dataPath)) return this.access.remove(this.compactionPath);
    if (await this.access.exists(this.compactionPath)) {
      this.log('Restoring compacted file.');
      return this.access.rename(this.compactionPath, this.dataPath);
    }
    await (await this.access.open(this.dataPath, 'replace')).close();
  }

  /** Opens the data file for reading and for writing; returns its length. */
  async openHandles(): Promise<number> {
    const { writer } = await this.handles();
    return writer.size();
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const { reader } = await this.handles();
    return reader.read(position, length);
  }

  async truncate(length: number): Promise<void> {
    const { writer } = await this.handles();
    await writer.truncate(length);
  }

  /** Writes the bytes at the write position; on failure nothing of them stays in the file. */
  async append(position: number, bytes: Uint8Array): Promise<void> {
    const { writer } = await this.handles();
    await this.cutPendingTail();
    try {
      await writer.write(position, bytes);
    } catch (error) {
      // Whole frames of a rejected write must not reappear at the next opening.
      this.pendingCut = position;
      await this.cutPendingTail().catch(() => undefined);
      throw error;
    }
  }

  async writeCompactionFile(frames: FrameList): Promise<void> {
    const { reader } = await this.handles();
    await writeCompactionFile(this.access, reader, this.compactionPath, frames);
  }

  /** Closes the data file and renames the compaction file over it. */
  async swapInCompactionFile(): Promise<void> {
    await this.closeHandles();
    await this.access.rename(this.compactionPath, this.dataPath);
    this.pendingCut = undefined;
  }

  async reopen(): Promise<void> {
    await this.handles();
  }

  /**
   * Cuts off what a rejected write left, while the lock still keeps others out, then closes both
   * handles and gives up the lock, trying every step; the first failure is thrown, so a caller
   * hears that the file still holds frames of a rejected write.
   */
  async close(): Promise<void> {
    const lock = this.lock;
    this.lock = undefined;
    await runAll([
      () => this.cutPendingTail(),
      () => this.closeHandles(),
      async () => lock?.release(),
    ]);
  }

  private async cutPendingTail(): Promise<void> {
    if (this.pendingCut === undefined) return;
    const { writer } = await this.handles();
    await writer.truncate(this.pendingCut);
    this.pendingCut = undefined;
  }

  /** The handles, opened again where a failed compaction left them closed. */
  private async handles(): Promise<{ reader: FileHandle; writer: FileHandle }> {
    this.reader ??= await this.access.open(this.dataPath, 'read');
    this.writer ??= await this.access.open(this.dataPath, 'write');
    return { reader: this.reader, writer: this.writer };
  }

  private async closeHandles(): Promise<void> {
    const { reader, writer } = this;
    this.reader = undefined;
    this.writer = undefined;
    await runAll([async () => reader?.close(), async () => writer?.close()]);
  }
}

async function runAll(steps: readonly (() => Promise<unknown>)[]): Promise<void> {
  const failures: unknown[] = [];
  for (const step of steps) await step().catch((error: unknown) => failures.push(error));
  if (failures.length > 0) throw failures[0];
}
