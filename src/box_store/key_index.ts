import { compareKeys, type BoxKey } from './box_key';

/** Where a frame lies in the data file; a value whose write is still waiting has none yet. */
export const PENDING = -1;

/**
 * The live entries of a box in key order, found by binary search. Each entry is one position
 * across four parallel arrays, not an object of its own: a million small entries then cost the
 * heap their keys, values and two numbers, and the garbage collector has a quarter as much to
 * trace. Offsets are doubles, so that a file may pass 4 GiB.
 */
export class KeyIndex<T> {
  keys: BoxKey[] = [];
  values: T[] = [];
  offsets = new Float64Array(16);
  lengths = new Uint32Array(16);

  get length(): number {
    return this.keys.length;
  }

  /** Room for this many entries, so that loading a file grows nothing. */
  reserve(count: number): void {
    if (count > this.offsets.length) this.resize(count);
  }

  /** Lets go of the room that loading reserved or grew but did not use. */
  fit(): void {
    const { length } = this;
    if (length * 2 < this.offsets.length) this.resize(Math.max(16, length));
    // Copies hold exactly their elements; arrays grown by pushing keep up to half again as many.
    this.keys = this.keys.slice();
    this.values = this.values.slice();
  }

  /** The position of the key, or the bitwise complement of where it would go. */
  find(key: BoxKey): number {
    const { keys } = this;
    const count = keys.length;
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
    const count = this.keys.length;
    if (count === this.offsets.length) this.resize(count * 2);
    if (at === count) {
      this.keys.push(key);
      this.values.push(value);
    } else {
      this.keys.splice(at, 0, key);
      this.values.splice(at, 0, value);
      this.offsets.copyWithin(at + 1, at, count);
      this.lengths.copyWithin(at + 1, at, count);
    }
    this.offsets[at] = offset;
    this.lengths[at] = length;
  }

  setAt(at: number, value: T, offset: number, length: number): void {
    this.values[at] = value;
    this.offsets[at] = offset;
    this.lengths[at] = length;
  }

  removeAt(at: number): void {
    const count = this.keys.length;
    this.keys.splice(at, 1);
    this.values.splice(at, 1);
    this.offsets.copyWithin(at, at + 1, count);
    this.lengths.copyWithin(at, at + 1, count);
  }

  private resize(capacity: number): void {
    const offsets = new Float64Array(capacity);
    const lengths = new Uint32Array(capacity);
    const count = Math.min(this.keys.length, capacity);
    offsets.set(this.offsets.subarray(0, count));
    lengths.set(this.lengths.subarray(0, count));
    this.offsets = offsets;
    this.lengths = lengths;
  }
}
