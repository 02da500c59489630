import { reportUnhandled } from '../platform/system/device_log';
import { BinaryWriter } from './binary_writer';
import type { BoxEntries } from './box_entries';
import type { BoxBatch } from './box_batch';
import type { BoxFiles } from './box_files';
import { assertValidKey, type BoxKey } from './box_key';
import { BoxView } from './box_view';
import { planCompaction, relocateFrames } from './compaction_plan';
import { BoxClosedError } from './errors/box_closed_error';
import { BoxStoreError } from './errors/box_store_error';
import { PositionOutOfRangeError } from './errors/position_out_of_range_error';
import { writeFrame } from './frame_codec';
import { COMPACTION_MIN_DELETED, COMPACTION_MIN_DELETED_RATIO } from './frame_format';
import type { RecordType } from './type_adapter';
import type { TypeRegistry } from './type_registry';

export interface OpenedBox<T> {
  readonly name: string;
  readonly recordType: RecordType<T> | undefined;
  readonly entries: BoxEntries<T>;
  readonly files: BoxFiles;
  readonly writePosition: number;
  readonly registry: TypeRegistry;
  /** Called once the box has closed its files. */
  readonly onClosed: () => void;
}

/**
 * An open box: its values live in memory, and every change is appended to its data file. Reads
 * never wait; writes, compaction and closing run one after another in the order requested.
 */
export class Box<T> {
  readonly name: string;
  readonly recordType: RecordType<T> | undefined;
  readonly values: BoxView<T>;
  readonly keys: BoxView<BoxKey>;
  private readonly entries: BoxEntries<T>;
  private readonly files: BoxFiles;
  private readonly encoder: BinaryWriter;
  private readonly onClosed: () => void;
  private writePosition: number;
  private queue: Promise<unknown> = Promise.resolve();
  private closing: Promise<void> | undefined;
  private compacting = false;

  constructor(opened: OpenedBox<T>) {
    this.name = opened.name;
    this.recordType = opened.recordType;
    this.entries = opened.entries;
    this.files = opened.files;
    this.writePosition = opened.writePosition;
    this.onClosed = opened.onClosed;
    this.encoder = new BinaryWriter(opened.registry);
    const assertOpen = () => this.assertOpen();
    const { index } = opened.entries;
    this.values = new BoxView<T>(index, true, assertOpen);
    this.keys = new BoxView<BoxKey>(index, false, assertOpen);
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  /** Replaced and removed values still taking room in the data file. */
  get deletedEntryCount(): number {
    this.assertOpen();
    return this.entries.deletedCount;
  }

  /** The greatest integer key the box has stored a value under; -1 before the first. */
  get autoIncrementCounter(): number {
    this.assertOpen();
    return this.entries.autoIncrement;
  }

  get(key: BoxKey): T | undefined {
    this.assertOpen();
    return this.entries.get(key);
  }

  /** Stores the value under the next auto-increment key and completes with that key. */
  async add(value: T): Promise<number> {
    this.assertOpen();
    const key = this.entries.autoIncrement + 1;
    await this.putAll([[key, value]]);
    return key;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Stores several values with one append: they land or fail together. */
  async putAll(pairs: Iterable<readonly [BoxKey, T]>): Promise<void> {
    this.assertOpen();
    const list = Array.isArray(pairs) ? (pairs as readonly (readonly [BoxKey, T])[]) : [...pairs];
    const { keys, lengths, bytes } = this.encode(list);
    const batch = this.entries.openBatch(keys, lengths);
    this.entries.stagePuts(batch, list);
    await this.land(batch, bytes);
  }

  /** Puts the value under the key at this position of the key order. */
  async putAt(position: number, value: T): Promise<void> {
    this.assertOpen();
    const key = this.keys.at(position);
    if (key === undefined) {
      throw new PositionOutOfRangeError(position, this.keys.length).inBox(this.name);
    }
    return this.put(key, value);
  }

  async delete(key: BoxKey): Promise<void> {
    this.assertOpen();
    try {
      assertValidKey(key);
    } catch (error) {
      this.rethrowNamed(error);
    }
    if (!this.entries.has(key)) return;
    const { keys, lengths, bytes } = this.encode([[key, undefined]], true);
    const batch = this.entries.openBatch(keys, lengths);
    this.entries.stageDeletion(batch, 0);
    await this.land(batch, bytes);
  }

  /** Rewrites the data file with only the frames of the current values. */
  async compact(): Promise<void> {
    this.assertOpen();
    if (this.entries.deletedCount === 0) return;
    if (this.compacting) {
      this.entries.deletedCount = 0;
      return;
    }
    this.compacting = true;
    try {
      await this.enqueue(() => this.rewrite()).catch(this.rethrowNamed);
    } finally {
      this.compacting = false;
    }
  }

  /** Closes the files once everything requested before has finished, and frees the lock. */
  close(): Promise<void> {
    this.closing ??= this.enqueue(() => this.files.close()).finally(this.onClosed);
    return this.closing;
  }

  private assertOpen(): void {
    if (!this.isOpen) throw new BoxClosedError().inBox(this.name);
  }

  private readonly rethrowNamed = (error: unknown): never => {
    throw BoxStoreError.naming(error, this.name);
  };

  /**
   * Encodes the frames at the call, before anything changes: a key or value that the format
   * cannot hold exactly is refused here, and neither memory nor the file sees it.
   */
  private encode(
    pairs: readonly (readonly [BoxKey, unknown])[],
    deletion = false,
  ): { keys: BoxKey[]; lengths: number[]; bytes: Uint8Array } {
    const { encoder } = this;
    encoder.reset();
    const keys = new Array<BoxKey>(pairs.length);
    const lengths = new Array<number>(pairs.length);
    try {
      for (let i = 0; i < pairs.length; i++) {
        // Indexed, not destructured: destructuring steps an iterator through every pair.
        const pair = pairs[i]!;
        const key = pair[0];
        assertValidKey(key);
        keys[i] = key;
        lengths[i] = writeFrame(encoder, key, pair[1], deletion);
      }
      // Taken out: the encoder serves the next call while this one waits for its turn.
      return { keys, lengths, bytes: encoder.take() };
    } catch (error) {
      return this.rethrowNamed(error);
    } finally {
      encoder.reset();
    }
  }

  private async land(batch: BoxBatch<T>, bytes: Uint8Array): Promise<void> {
    await this.enqueue(() => this.append(batch, bytes)).catch(this.rethrowNamed);
    if (this.needsCompaction()) {
      // The write has landed whatever becomes of the compaction, so it is not failed for it.
      await this.compact().catch(reportUnhandled);
    }
  }

  private needsCompaction(): boolean {
    const { deletedCount, index } = this.entries;
    return (
      deletedCount > COMPACTION_MIN_DELETED &&
      deletedCount / index.length > COMPACTION_MIN_DELETED_RATIO
    );
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const done = this.queue.then(task);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async append(batch: BoxBatch<T>, bytes: Uint8Array): Promise<void> {
    try {
      await this.files.append(this.writePosition, bytes);
    } catch (error) {
      this.entries.undo(batch);
      throw error;
    }
    this.writePosition = this.entries.commit(batch, this.writePosition);
  }

  private async rewrite(): Promise<void> {
    const plan = planCompaction(this.entries);
    await this.files.writeCompactionFile(plan);
    await this.files.swapInCompactionFile();
    this.writePosition = relocateFrames(this.entries, plan);
    this.entries.deletedCount = 0;
    await this.files.reopen();
  }
}
