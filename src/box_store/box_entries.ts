import type { BoxKey } from './box_key';
import { BoxEntry } from './box_entry';
import type { FrameSink } from './frame_codec';
import { KeyIndex } from './key_index';

/**
 * What an open box holds in memory: its entries in key order, the deleted-entry count and the
 * auto-increment counter. Requested changes show at once and are committed or undone once their
 * write has landed or failed; writes finish in the order they were requested.
 */
export class BoxEntries<T> implements FrameSink {
  readonly index = new KeyIndex<T>();
  deletedCount = 0;
  autoIncrement = -1;
  /** Keys whose latest waiting change is a deletion, so the index no longer has them. */
  private readonly pendingDeletions = new Map<BoxKey, BoxEntry<T>>();

  loadValue(key: BoxKey, value: unknown, offset: number, length: number): void {
    if (this.index.set(new BoxEntry(key, value as T, false, offset, length))) this.deletedCount++;
    this.raiseAutoIncrement(key);
  }

  loadDeletion(key: BoxKey): void {
    if (this.index.remove(key)) this.deletedCount++;
  }

  /** Shows a put whose frame of this length waits for its write. */
  stagePut(key: BoxKey, value: T, length: number): BoxEntry<T> {
    const entry = new BoxEntry(key, value, false, -1, length);
    entry.previous = this.index.set(entry) ?? this.takePendingDeletion(key);
    if (entry.supersedes) this.deletedCount++;
    this.raiseAutoIncrement(key);
    return entry;
  }

  /** Shows the removal of a key the box holds, whose marker of this length waits for its write. */
  stageDeletion(key: BoxKey, length: number): BoxEntry<T> {
    const removed = this.index.remove(key)!;
    const marker = new BoxEntry<T>(key, undefined, true, -1, length);
    marker.previous = removed;
    this.pendingDeletions.set(key, marker);
    this.deletedCount++;
    return marker;
  }

  commit(change: BoxEntry<T>, offset: number): void {
    change.offset = offset;
    change.previous = undefined;
    if (change.deletion && this.pendingDeletions.get(change.key) === change) {
      this.pendingDeletions.delete(change.key);
    }
  }

  /**
   * Takes back a change whose write failed. It is the oldest waiting change to its key; when a
   * later one changed the key again, that one keeps its value and inherits what to fall back to.
   */
  undo(change: BoxEntry<T>): void {
    if (change.supersedes) this.countDeleted(-1);
    const latest = this.index.get(change.key) ?? this.pendingDeletions.get(change.key);
    if (latest === change) return this.restore(change);
    let later = latest!;
    while (later.previous !== change) later = later.previous!;
    const superseded = later.supersedes;
    later.previous = change.previous;
    if (later.supersedes !== superseded) this.countDeleted(later.supersedes ? 1 : -1);
  }

  /** The entries whose frames are in the data file now, in file order. */
  committedEntries(): BoxEntry<T>[] {
    const committed: BoxEntry<T>[] = [];
    const collect = (latest: BoxEntry<T>) => {
      let entry: BoxEntry<T> | undefined = latest;
      while (entry?.pending) entry = entry.previous;
      if (entry && !entry.deletion) committed.push(entry);
    };
    this.index.entries.forEach(collect);
    this.pendingDeletions.forEach(collect);
    return committed.sort((a, b) => a.offset - b.offset);
  }

  private restore(change: BoxEntry<T>): void {
    const { key, previous } = change;
    if (change.deletion) this.pendingDeletions.delete(key);
    if (previous && !previous.deletion) this.index.set(previous);
    else if (!change.deletion) this.index.remove(key);
  }

  private takePendingDeletion(key: BoxKey): BoxEntry<T> | undefined {
    if (this.pendingDeletions.size === 0) return undefined;
    const marker = this.pendingDeletions.get(key);
    this.pendingDeletions.delete(key);
    return marker;
  }

  private raiseAutoIncrement(key: BoxKey): void {
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }

  /** Compaction resets the count while later changes still wait, so it can reach below zero. */
  private countDeleted(delta: number): void {
    this.deletedCount = Math.max(0, this.deletedCount + delta);
  }
}
