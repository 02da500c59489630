import { BoxBatch } from './box_batch';
import { BoxEntry } from './box_entry';
import type { BoxKey } from './box_key';
import { type KeyIndex, PENDING } from './key_index';

/** What opening leaves of a box: its entries in key order and its two counts. */
export interface LoadedEntries<T> {
  readonly index: KeyIndex<T>;
  readonly deletedCount: number;
  readonly autoIncrement: number;
}

/**
 * What an open box holds in memory: its entries in key order, the deleted-entry count and the
 * auto-increment counter. Requested changes show at once and are committed or undone once their
 * write has landed or failed; writes finish in the order they were requested.
 *
 * A waiting change stands in its batch; the index shows its value with a PENDING offset. Where
 * a key has more than one waiting change, or its latest is a deletion (which leaves the index),
 * `chains` holds the latest as an entry; a key's only waiting put is found in its batch instead,
 * so that a batch of new keys adds nothing per key but its place in the batch's arrays.
 */
export class BoxEntries<T> {
  readonly index: KeyIndex<T>;
  deletedCount: number;
  autoIncrement: number;
  private readonly chains = new Map<BoxKey, BoxEntry<T>>();
  /** The batches whose writes wait, oldest first. */
  private readonly waiting: BoxBatch<T>[] = [];

  constructor(loaded: LoadedEntries<T>) {
    this.index = loaded.index;
    this.deletedCount = loaded.deletedCount;
    this.autoIncrement = loaded.autoIncrement;
  }

  /** The batches whose writes wait, oldest first: what a compaction plans around. */
  get waitingBatches(): readonly BoxBatch<T>[] {
    return this.waiting;
  }

  get(key: BoxKey): T | undefined {
    const at = this.index.find(key);
    return at >= 0 ? this.index.valueAt(at) : undefined;
  }

  has(key: BoxKey): boolean {
    return this.index.find(key) >= 0;
  }

  /** A new batch of changes to these keys, with frames of these lengths, waiting after every earlier one. */
  openBatch(keys: readonly BoxKey[], lengths: readonly number[]): BoxBatch<T> {
    const batch = new BoxBatch<T>(keys, lengths);
    this.waiting.push(batch);
    return batch;
  }

  /**
   * Shows the batch's puts, of these values in its order. The loop lives here, beside the
   * staging, where the engine optimizes the two together, not in the box's asynchronous put.
   */
  stagePuts(batch: BoxBatch<T>, pairs: readonly (readonly [BoxKey, T])[]): void {
    for (let i = 0; i < pairs.length; i++) this.stagePut(batch, i, pairs[i]![1]);
  }

  /** Shows the batch's put number i, of this value. */
  private stagePut(batch: BoxBatch<T>, i: number, value: T): void {
    const { index } = this;
    const key = batch.keys[i]!;
    const length = batch.lengths[i]!;
    const at = index.find(key);
    this.raiseAutoIncrement(key);
    const previous = at >= 0 ? this.replacedAt(at, key) : this.chained(key);
    if (at >= 0) index.setAt(at, value, PENDING, length);
    else index.insertAt(~at, key, value, PENDING, length);
    batch.positions[i] = at >= 0 ? at : ~at;
    batch.staged = i + 1;
    if (!previous) return;
    const entry = new BoxEntry(key, value, false, PENDING, length);
    entry.previous = previous;
    if (previous.pending) this.chains.set(key, entry);
    if (entry.supersedes) this.deletedCount++;
    batch.entries[i] = entry;
  }

  /** Shows the batch's change number i as the removal of a key the box holds. */
  stageDeletion(batch: BoxBatch<T>, i: number): void {
    const { index } = this;
    const key = batch.keys[i]!;
    const at = index.find(key);
    const marker = new BoxEntry<T>(key, undefined, true, PENDING, batch.lengths[i]!);
    marker.previous = this.replacedAt(at, key);
    index.removeAt(at);
    this.chains.set(key, marker);
    this.deletedCount++;
    batch.positions[i] = at;
    batch.staged = i + 1;
    batch.entries[i] = marker;
  }

  /** The batch's frames landed one after another from this offset; returns where they end. */
  commit(batch: BoxBatch<T>, offset: number): number {
    this.leave(batch);
    const { index } = this;
    const { keys, lengths, positions, entries } = batch;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const change = entries[i];
      const length = lengths[i]!;
      const landedAt = offset;
      offset += length;
      if (change) {
        change.offset = landedAt;
        change.previous = undefined;
        const latest = this.chained(key);
        if (latest === change) this.chains.delete(key);
        // A later waiting change holds the index position; this one stays as what it replaced.
        if (change.deletion || (latest !== undefined && latest !== change)) continue;
      }
      if (!index.setFrameIfAt(positions[i]!, key, landedAt, length)) {
        index.setFrame(index.find(key), landedAt, length);
      }
    }
    return offset;
  }

  /**
   * Takes back a batch whose write failed. Each change is the oldest waiting change to its key;
   * when a later one changed the key again, that one keeps its value and inherits what to fall
   * back to.
   */
  undo(batch: BoxBatch<T>): void {
    this.leave(batch);
    const { keys, positions, entries } = batch;
    for (let i = 0; i < keys.length; i++) {
      const change = entries[i];
      // A change without an entry put a new key, and no later change refers to it.
      if (!change) {
        this.index.removeAt(this.index.findFrom(positions[i]!, keys[i]!));
        continue;
      }
      if (change.supersedes) this.countDeleted(-1);
      const latest = this.chained(change.key) ?? change;
      if (latest === change) {
        this.restore(change);
        continue;
      }
      let later = latest;
      while (later.previous !== change) later = later.previous!;
      const superseded = later.supersedes;
      later.previous = change.previous;
      if (later.supersedes !== superseded) this.countDeleted(later.supersedes ? 1 : -1);
    }
  }

  /**
   * The latest waiting change to a key whose index position shows a pending value; a put that
   * has no entry yet is given one, taking its value from the index before anything replaces it.
   * Also for a compaction, looking for the entry that holds a frame it moved.
   */
  latestWaiting(key: BoxKey): BoxEntry<T> | undefined {
    const chained = this.chained(key);
    if (chained) return chained;
    for (let b = this.waiting.length - 1; b >= 0; b--) {
      const batch = this.waiting[b]!;
      for (let i = batch.staged - 1; i >= 0; i--) {
        if (batch.keys[i] !== key) continue;
        const existing = batch.entries[i];
        if (existing) return existing;
        const { index } = this;
        const at = index.findFrom(batch.positions[i]!, key);
        const entry = new BoxEntry(key, index.valueAt(at), false, PENDING, batch.lengths[i]!);
        batch.entries[i] = entry;
        return entry;
      }
    }
    return undefined;
  }

  /** Most batches chain nothing, and a lookup in an empty map still costs a hash. */
  private chained(key: BoxKey): BoxEntry<T> | undefined {
    return this.chains.size === 0 ? undefined : this.chains.get(key);
  }

  /** What a change to the key at this index position replaces: its latest waiting or landed value. */
  private replacedAt(at: number, key: BoxKey): BoxEntry<T> {
    return (
      (this.index.offsetAt(at) === PENDING ? this.latestWaiting(key) : undefined) ??
      this.landedAt(at)
    );
  }

  /** The landed frame at an index position, as an entry that a change can fall back to. */
  private landedAt(at: number): BoxEntry<T> {
    const { index } = this;
    return new BoxEntry(
      index.keyAt(at),
      index.valueAt(at),
      false,
      index.offsetAt(at),
      index.lengthAt(at),
    );
  }

  private restore(change: BoxEntry<T>): void {
    const { key, previous } = change;
    this.chains.delete(key);
    const at = this.index.find(key);
    if (previous && !previous.deletion) {
      if (at >= 0) this.index.setAt(at, previous.value as T, previous.offset, previous.length);
      else this.index.insertAt(~at, key, previous.value as T, previous.offset, previous.length);
    } else if (at >= 0) {
      this.index.removeAt(at);
    }
  }

  /** Batches land or fail in the order they were requested. */
  private leave(batch: BoxBatch<T>): void {
    if (this.waiting[0] === batch) this.waiting.shift();
    else this.waiting.splice(this.waiting.indexOf(batch), 1);
  }

  private raiseAutoIncrement(key: BoxKey): void {
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }

  /** Compaction resets the count while later changes still wait, so it can reach below zero. */
  private countDeleted(delta: number): void {
    this.deletedCount = Math.max(0, this.deletedCount + delta);
  }
}
