import type { BoxKey } from './box_key';

/**
 * Entries a block holds at most. A put of a new key moves the entries after it in its block and
 * the starts of the blocks after that: 100,000 awaited puts of random keys took 0.65 to 0.75 s
 * in blocks, against 9.1 s in one flat run. Each block costs a few hundred bytes of its own: at
 * a million entries, 60.8 bytes an entry with blocks of 1024, 60.3 with blocks of 4096.
 */
export const BLOCK_SIZE = 4096;
/**
 * Where blocks are all full but the last, or hold a range of keys each, a position's or a key's
 * block is its bits from this one on, its slot the bits below.
 */
export const BLOCK_SHIFT = Math.log2(BLOCK_SIZE);
export const SLOT_MASK = BLOCK_SIZE - 1;
/** A box's first block starts this small: most boxes hold a few entries. */
export const FIRST_CAPACITY = 16;
/**
 * A block this full is split in two before a key goes into its middle, so that a put moves at
 * most this many entries; a block left shorter than half of it by removals is joined to a
 * neighbour that has room for it.
 */
export const SPLIT_AT = 512;
export const SHORT_BLOCK = SPLIT_AT / 2;

/**
 * A run of entries in key order: part of an index, or while opening the slots of a range of keys.
 * Each entry is one position across four parallel arrays, not an object of its own: a million
 * small entries then cost the heap their keys, values and two numbers, and the garbage collector
 * has a quarter as much to trace. Offsets are doubles, so that a file may pass 4 GiB. `keys` and
 * `values` hold exactly `count` items, except in a block made `forAppending` until it is full or
 * lets go of its room.
 */
export class IndexBlock<T> {
  constructor(
    public keys: BoxKey[],
    public values: T[],
    public offsets: Float64Array,
    public lengths: Uint32Array,
    public count = 0,
  ) {}

  static ofCapacity<T>(capacity: number): IndexBlock<T> {
    return new IndexBlock<T>([], [], new Float64Array(capacity), new Uint32Array(capacity));
  }

  /**
   * A block that `append` fills, with its arrays made at their full length: grown a push at a
   * time, an array is copied a dozen times on the way, and keeps room it does not use.
   */
  static forAppending<T>(): IndexBlock<T> {
    return new IndexBlock<T>(
      new Array<BoxKey>(BLOCK_SIZE),
      new Array<T>(BLOCK_SIZE),
      new Float64Array(BLOCK_SIZE),
      new Uint32Array(BLOCK_SIZE),
    );
  }

  get full(): boolean {
    return this.count === this.offsets.length;
  }

  insert(slot: number, key: BoxKey, value: T, offset: number, length: number): void {
    const { count } = this;
    this.trim();
    if (slot === count) {
      this.keys.push(key);
      this.values.push(value);
    } else {
      this.keys.splice(slot, 0, key);
      this.values.splice(slot, 0, value);
      this.offsets.copyWithin(slot + 1, slot, count);
      this.lengths.copyWithin(slot + 1, slot, count);
    }
    this.offsets[slot] = offset;
    this.lengths[slot] = length;
    this.count++;
  }

  remove(slot: number): void {
    const { count } = this;
    this.trim();
    this.keys.splice(slot, 1);
    this.values.splice(slot, 1);
    this.offsets.copyWithin(slot, slot + 1, count);
    this.lengths.copyWithin(slot, slot + 1, count);
    this.count--;
  }

  /** Lets `keys` and `values` hold exactly `count` items, where appending made them longer. */
  trim(): void {
    if (this.keys.length === this.count) return;
    this.keys.length = this.count;
    this.values.length = this.count;
  }

  /** Room for this many entries. */
  resize(capacity: number): void {
    const offsets = new Float64Array(capacity);
    const lengths = new Uint32Array(capacity);
    offsets.set(this.offsets.subarray(0, this.count));
    lengths.set(this.lengths.subarray(0, this.count));
    this.offsets = offsets;
    this.lengths = lengths;
  }

  /** Moves the entries from `slot` on into a new block, which it returns. */
  split(slot: number): IndexBlock<T> {
    this.trim();
    const right = IndexBlock.ofCapacity<T>(Math.max(FIRST_CAPACITY, 2 * (this.count - slot)));
    right.keys = this.keys.splice(slot);
    right.values = this.values.splice(slot);
    right.offsets.set(this.offsets.subarray(slot, this.count));
    right.lengths.set(this.lengths.subarray(slot, this.count));
    right.count = this.count - slot;
    this.count = slot;
    return right;
  }

  /** Takes over the entries of the block that follows this one. */
  absorb(next: IndexBlock<T>): void {
    this.trim();
    const total = this.count + next.count;
    if (total > this.offsets.length) this.resize(BLOCK_SIZE);
    for (let i = 0; i < next.count; i++) {
      this.keys.push(next.keys[i]!);
      this.values.push(next.values[i]!);
    }
    this.offsets.set(next.offsets.subarray(0, next.count), this.count);
    this.lengths.set(next.lengths.subarray(0, next.count), this.count);
    this.count = total;
  }
}
