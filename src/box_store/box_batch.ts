import type { BoxEntry } from './box_entry';
import type { BoxKey } from './box_key';

/**
 * The changes of one write, waiting for it to land: key, frame length and index position of each,
 * side by side. A put of a key with nothing before it needs nothing more, and has no object of
 * its own; a change that replaced something, or that a later change has to fall back to, has
 * its entry here.
 */
export class BoxBatch<T> {
  readonly keys: BoxKey[] = [];
  readonly lengths: number[] = [];
  /** Where each key stood in the index when last seen; checked before it is trusted. */
  readonly positions: number[] = [];
  /** Sparse: only the changes that have an entry. */
  readonly entries: BoxEntry<T>[] = [];

  get size(): number {
    return this.keys.length;
  }

  add(key: BoxKey, length: number, position: number, entry?: BoxEntry<T>): void {
    if (entry) this.entries[this.keys.length] = entry;
    this.keys.push(key);
    this.lengths.push(length);
    this.positions.push(position);
  }
}
