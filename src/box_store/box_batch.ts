import type { BoxEntry } from './box_entry';
import type { BoxKey } from './box_key';

/**
 * The changes of one write, waiting for it to land: key, frame length and index position of each,
 * side by side. A put of a key with nothing before it needs nothing more, and has no object of
 * its own; a change that replaced something, or that a later change has to fall back to, has
 * its entry here.
 */
export class BoxBatch<T> {
  /** Where each key stood in the index when last seen; checked before it is trusted. */
  readonly positions: number[];
  /** Sparse: only the changes that have an entry. */
  readonly entries: BoxEntry<T>[] = [];
  /** How many of the changes show in the index yet; they are staged in order. */
  staged = 0;

  constructor(
    readonly keys: readonly BoxKey[],
    readonly lengths: readonly number[],
  ) {
    this.positions = new Array<number>(keys.length);
  }
}
