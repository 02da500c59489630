import { compareKeys, type BoxKey } from './box_key';

/** Where a frame lies in the data file; a value whose write is still waiting has none yet. */
export const PENDING = -1;
/** In changes merged into the index: the key is to be gone. */
export const REMOVED = -2;

/**
 * Entries a block holds at most. A put of a new key moves the entries after it in its block and
 * the starts of the blocks after that; 100,000 awaited puts of random keys took 0.70 s with
 * blocks of 1024 entries, against 9.1 s in one flat run.
 */
const BLOCK_SIZE = 1024;
/** A box's first block starts this small: most boxes hold a few entries. */
const FIRST_CAPACITY = 16;
/** A block left this short by removals is joined to a neighbour that has room for it. */
const SHORT_BLOCK = BLOCK_SIZE / 4;

/**
 * A run of entries in key order. Each entry is one position across four parallel arrays, not an
 * object of its own: a million small entries then cost the heap their keys, values and two
 * numbers, and the garbage collector has a quarter as much to trace. Offsets are doubles, so
 * that a file may pass 4 GiB. `keys` and `values` hold exactly `count` items, except in the last
 * block while `append` fills it.
 */
class Block<T> {
  constructor(
    public keys: BoxKey[],
    public values: T[],
    public offsets: Float64Array,
    public lengths: Uint32Array,
    public count = 0,
  ) {}

  static ofCapacity<T>(capacity: number): Block<T> {
    return new Block<T>([], [], new Float64Array(capacity), new Uint32Array(capacity));
  }

  /**
   * A block that `append` fills, with its arrays made at their full length: pushed to 1024
   * items, an array keeps room for 1196, two such arrays 2.7 bytes more per entry.
   */
  static forAppending<T>(): Block<T> {
    return new Block<T>(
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
    this.keys.splice(slot, 1);
    this.values.splice(slot, 1);
    this.offsets.copyWithin(slot, slot + 1, count);
    this.lengths.copyWithin(slot, slot + 1, count);
    this.count--;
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
  split(slot: number): Block<T> {
    const right = Block.ofCapacity<T>(BLOCK_SIZE);
    right.keys = this.keys.splice(slot);
    right.values = this.values.splice(slot);
    right.offsets.set(this.offsets.subarray(slot, this.count));
    right.lengths.set(this.lengths.subarray(slot, this.count));
    right.count = this.count - slot;
    this.count = slot;
    return right;
  }

  /** Takes over the entries of the block that follows this one. */
  absorb(next: Block<T>): void {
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

/**
 * Changes to merge into an index: frames side by side (key, value, frame offset and length), and
 * which of them decide a key, one per key in key order. A frame index `at` in `picks` puts its
 * value; `~at` removes its key.
 */
export interface IndexChanges<T> {
  readonly keys: readonly BoxKey[];
  readonly values: readonly (T | undefined)[];
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  readonly picks: Int32Array;
  readonly count: number;
}

/**
 * The live entries of a box in key order, found by binary search, and the key at any position.
 * Entries lie in blocks of at most BLOCK_SIZE, so that a new key in the middle moves one block,
 * not the whole box; each block's first position is kept, so a position finds its block by
 * binary search. No block is empty unless the index is.
 */
export class KeyIndex<T> {
  private blocks: Block<T>[] = [Block.ofCapacity<T>(FIRST_CAPACITY)];
  /** The position of each block's first entry. */
  private starts: number[] = [0];
  private count = 0;
  /** The block found last: positions are mostly visited in order, or one again and again. */
  private recent = 0;

  get length(): number {
    return this.count;
  }

  /** The position of the key, or the bitwise complement of where it would go. */
  find(key: BoxKey): number {
    const { blocks, count } = this;
    if (count === 0) return ~0;
    const lastBlock = blocks[blocks.length - 1]!;
    const last = lastBlock.keys[lastBlock.count - 1]!;
    // Keys handed out by add, and files written in key order, come in ascending.
    if (
      typeof key === 'number' && typeof last === 'number' ? last < key : compareKeys(last, key) < 0
    )
      return ~count;
    // The last block whose first key is not above the key; the first block if there is none.
    let low = 0;
    let high = blocks.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (compareKeys(blocks[middle]!.keys[0]!, key) <= 0) low = middle;
      else high = middle - 1;
    }
    const start = this.starts[low]!;
    const { keys, count: inBlock } = blocks[low]!;
    let first = 0;
    let end = inBlock - 1;
    while (first <= end) {
      const middle = (first + end) >>> 1;
      const order = compareKeys(keys[middle]!, key);
      if (order < 0) first = middle + 1;
      else if (order > 0) end = middle - 1;
      else return start + middle;
    }
    return ~(start + first);
  }

  /** The position of the key, trying where it was last seen first. */
  findFrom(hint: number, key: BoxKey): number {
    return hint >= 0 && hint < this.count && this.keyAt(hint) === key ? hint : this.find(key);
  }

  keyAt(at: number): BoxKey {
    const c = this.locate(at);
    return this.blocks[c]!.keys[at - this.starts[c]!]!;
  }

  valueAt(at: number): T {
    const c = this.locate(at);
    return this.blocks[c]!.values[at - this.starts[c]!]!;
  }

  offsetAt(at: number): number {
    const c = this.locate(at);
    return this.blocks[c]!.offsets[at - this.starts[c]!]!;
  }

  lengthAt(at: number): number {
    const c = this.locate(at);
    return this.blocks[c]!.lengths[at - this.starts[c]!]!;
  }

  setAt(at: number, value: T, offset: number, length: number): void {
    const c = this.locate(at);
    const block = this.blocks[c]!;
    const slot = at - this.starts[c]!;
    block.values[slot] = value;
    block.offsets[slot] = offset;
    block.lengths[slot] = length;
  }

  /** Where the value at this position now lies in the data file. */
  setFrame(at: number, offset: number, length: number): void {
    const c = this.locate(at);
    const block = this.blocks[c]!;
    const slot = at - this.starts[c]!;
    block.offsets[slot] = offset;
    block.lengths[slot] = length;
  }

  insertAt(at: number, key: BoxKey, value: T, offset: number, length: number): void {
    // Into the block of the entry before, so that an append goes to the end of the last block.
    let c = at === 0 ? 0 : this.locate(at - 1);
    let block = this.blocks[c]!;
    let slot = at - this.starts[c]!;
    if (block.full) {
      if (block.count < BLOCK_SIZE) {
        block.resize(Math.min(BLOCK_SIZE, block.count * 2));
      } else if (slot === block.count && c === this.blocks.length - 1) {
        block = this.addBlock(c + 1, Block.ofCapacity<T>(BLOCK_SIZE), at);
        c++;
        slot = 0;
      } else {
        const half = block.count >>> 1;
        this.addBlock(c + 1, block.split(half), this.starts[c]! + half);
        if (slot > half) {
          c++;
          slot -= half;
          block = this.blocks[c]!;
        }
      }
    }
    block.insert(slot, key, value, offset, length);
    this.count++;
    this.shiftStarts(c + 1, 1);
  }

  removeAt(at: number): void {
    const c = this.locate(at);
    const block = this.blocks[c]!;
    block.remove(at - this.starts[c]!);
    this.count--;
    this.shiftStarts(c + 1, -1);
    if (this.blocks.length === 1) return;
    if (block.count === 0) this.dropBlock(c);
    else if (block.count < SHORT_BLOCK) this.joinShort(c);
  }

  /** Every entry's key, offset and length, in key order. */
  frames(): { keys: BoxKey[]; offsets: Float64Array; lengths: Uint32Array } {
    const keys = new Array<BoxKey>(this.count);
    const offsets = new Float64Array(this.count);
    const lengths = new Uint32Array(this.count);
    for (let c = 0; c < this.blocks.length; c++) {
      const block = this.blocks[c]!;
      const start = this.starts[c]!;
      for (let slot = 0; slot < block.count; slot++) keys[start + slot] = block.keys[slot]!;
      offsets.set(block.offsets.subarray(0, block.count), start);
      lengths.set(block.lengths.subarray(0, block.count), start);
    }
    return { keys, offsets, lengths };
  }

  /**
   * Merges the changes into the index; returns how many of them met a key it held. Built afresh
   * in full blocks in one pass: a new key in the middle would otherwise move a block for each,
   * and split most of them.
   */
  merge(changes: IndexChanges<T>): number {
    const { count } = changes;
    const old = this.blocks;
    this.blocks = [Block.forAppending<T>()];
    this.starts = [0];
    this.count = 0;
    this.recent = 0;
    let met = 0;
    let j = 0;
    for (const block of old) {
      for (let slot = 0; slot < block.count; slot++) {
        const held = block.keys[slot]!;
        while (j < count && isBelow(changedKey(changes, j), held)) this.appendChange(changes, j++);
        if (j < count && changedKey(changes, j) === held) {
          met++;
          this.appendChange(changes, j++);
        } else {
          this.append(held, block.values[slot]!, block.offsets[slot]!, block.lengths[slot]!);
        }
      }
    }
    while (j < count) this.appendChange(changes, j++);
    return met;
  }

  /** Adds an entry after every other: the key must be above them all. */
  append(key: BoxKey, value: T, offset: number, length: number): void {
    const { blocks } = this;
    let block = blocks[blocks.length - 1]!;
    if (block.count === BLOCK_SIZE) {
      block = Block.forAppending<T>();
      blocks.push(block);
      this.starts.push(this.count);
    } else if (block.full) {
      block.resize(BLOCK_SIZE);
    }
    const slot = block.count++;
    block.keys[slot] = key;
    block.values[slot] = value;
    block.offsets[slot] = offset;
    block.lengths[slot] = length;
    this.count++;
  }

  private appendChange(changes: IndexChanges<T>, j: number): void {
    const pick = changes.picks[j]!;
    if (pick < 0) return;
    const { keys, values, offsets, lengths } = changes;
    this.append(keys[pick]!, values[pick] as T, offsets[pick]!, lengths[pick]!);
  }

  /** The greatest key, if any. */
  lastKey(): BoxKey | undefined {
    const block = this.blocks[this.blocks.length - 1]!;
    return block.keys[block.count - 1];
  }

  /** Lets go of the room at the end that appending made but did not use. */
  fit(): void {
    const block = this.blocks[this.blocks.length - 1]!;
    block.keys.length = block.count;
    block.values.length = block.count;
    if (block.count < block.offsets.length) block.resize(Math.max(FIRST_CAPACITY, block.count));
  }

  /** The block holding the position. */
  private locate(at: number): number {
    const { starts, blocks } = this;
    const recent = this.recent;
    if (at >= starts[recent]! && at - starts[recent]! < blocks[recent]!.count) return recent;
    let low = 0;
    let high = blocks.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >>> 1;
      if (starts[middle]! <= at) low = middle;
      else high = middle - 1;
    }
    this.recent = low;
    return low;
  }

  private addBlock(c: number, block: Block<T>, start: number): Block<T> {
    this.blocks.splice(c, 0, block);
    this.starts.splice(c, 0, start);
    this.recent = 0;
    return block;
  }

  private shiftStarts(from: number, by: number): void {
    const { starts } = this;
    for (let c = from; c < starts.length; c++) starts[c]! += by;
  }

  /** Joins a short block to the neighbour after it, or before it, where the two fit in one. */
  private joinShort(c: number): void {
    const { blocks } = this;
    const next = c + 1 < blocks.length ? c : c - 1;
    const left = blocks[next]!;
    const right = blocks[next + 1]!;
    if (left.count + right.count > BLOCK_SIZE / 2) return;
    left.absorb(right);
    this.dropBlock(next + 1);
  }

  private dropBlock(c: number): void {
    this.blocks.splice(c, 1);
    this.starts.splice(c, 1);
    this.recent = 0;
  }
}

/** Key order, the common case of two integers first. */
function isBelow(a: BoxKey, b: BoxKey): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a < b : compareKeys(a, b) < 0;
}

function changedKey(changes: IndexChanges<unknown>, j: number): BoxKey {
  const pick = changes.picks[j]!;
  return changes.keys[pick >= 0 ? pick : ~pick]!;
}
