import { compareKeys, type BoxKey } from './box_key';

/** Where a frame lies in the data file; a value whose write is still waiting has none yet. */
export const PENDING = -1;
/** A position whose key a deletion marker removed while loading; swept out once loaded. */
export const REMOVED = -2;

/**
 * The live entries of a box in key order, found by binary search. Each entry is one position
 * across four parallel arrays, not an object of its own: a million small entries then cost the
 * heap their keys, values and two numbers, and the garbage collector has a quarter as much to
 * trace. Offsets are doubles, so that a file may pass 4 GiB.
 */
export class KeyIndex<T> {
  /** Positions from `length` on are room made by `reserve`, until `fit` lets it go. */
  keys: BoxKey[] = [];
  values: T[] = [];
  offsets = new Float64Array(16);
  lengths = new Uint32Array(16);
  private count = 0;

  get length(): number {
    return this.count;
  }

  /**
   * Room for this many entries, so that loading a file or a large batch grows nothing: arrays
   * grown by pushing cost more time, and keep up to half again as many slots.
   */
  reserve(entries: number): void {
    if (entries <= this.offsets.length) return;
    this.resize(Math.max(entries, this.offsets.length * 2));
    if (this.count === 0) {
      this.keys = new Array<BoxKey>(entries);
      this.values = new Array<T>(entries);
    }
  }

  /**
   * Sweeps out the positions marked REMOVED, in one pass: removing each at once would move
   * everything after it, once per deletion marker in the file.
   */
  sweep(): void {
    const { keys, values, offsets, lengths } = this;
    let kept = 0;
    for (let at = 0; at < this.count; at++) {
      if (offsets[at] === REMOVED) continue;
      if (kept !== at) {
        keys[kept] = keys[at]!;
        values[kept] = values[at]!;
        offsets[kept] = offsets[at]!;
        lengths[kept] = lengths[at]!;
      }
      kept++;
    }
    this.count = kept;
  }

  /** Lets go of the room that loading reserved but did not use. */
  fit(): void {
    const { count } = this;
    this.keys.length = count;
    this.values.length = count;
    if (count * 2 < this.offsets.length) this.resize(Math.max(16, count));
  }

  /** The position of the key, or the bitwise complement of where it would go. */
  find(key: BoxKey): number {
    const { keys, count } = this;
    if (count === 0) return ~0;
    // Keys handed out by add, and files written in key order, come in ascending.
    const last = keys[count - 1]!;
    if (
      typeof key === 'number' && typeof last === 'number' ? last < key : compareKeys(last, key) < 0
    )
      return ~count;
    let low = 0;
    let high = count - 1;
    while (low <= high) {
      const middle = (low + high) >>> 1;
      const order = compareKeys(keys[middle]!, key);
      if (order < 0) low = middle + 1;
      else if (order > 0) high = middle - 1;
      else return middle;
    }
    return ~low;
  }

  /** The position of the key, trying where it was last seen first. */
  findFrom(hint: number, key: BoxKey): number {
    return this.keys[hint] === key ? hint : this.find(key);
  }

  insertAt(at: number, key: BoxKey, value: T, offset: number, length: number): void {
    const { count } = this;
    if (count === this.offsets.length) this.resize(count * 2);
    if (at === count) {
      this.keys[at] = key;
      this.values[at] = value;
    } else {
      this.keys.splice(at, 0, key);
      this.values.splice(at, 0, value);
      this.offsets.copyWithin(at + 1, at, count);
      this.lengths.copyWithin(at + 1, at, count);
    }
    this.offsets[at] = offset;
    this.lengths[at] = length;
    this.count++;
  }

  setAt(at: number, value: T, offset: number, length: number): void {
    this.values[at] = value;
    this.offsets[at] = offset;
    this.lengths[at] = length;
  }

  removeAt(at: number): void {
    const { count } = this;
    this.count--;
    this.keys.splice(at, 1);
    this.values.splice(at, 1);
    this.offsets.copyWithin(at, at + 1, count);
    this.lengths.copyWithin(at, at + 1, count);
  }

  private resize(capacity: number): void {
    const offsets = new Float64Array(capacity);
    const lengths = new Uint32Array(capacity);
    const count = Math.min(this.count, capacity);
    offsets.set(this.offsets.subarray(0, count));
    lengths.set(this.lengths.subarray(0, count));
    this.offsets = offsets;
    this.lengths = lengths;
  }
}
