import { compareKeys, isBelow, type BoxKey } from './box_key';
import {
  BLOCK_SHIFT,
  BLOCK_SIZE,
  FIRST_CAPACITY,
  IndexBlock,
  SHORT_BLOCK,
  SLOT_MASK,
  SPLIT_AT,
} from './index_block';

/** Where a frame lies in the data file; a value whose write is still waiting has none yet. */
export const PENDING = -1;

/**
 * Frames side by side: key, the position of the value (complemented for a deletion marker),
 * frame offset and length.
 */
export interface FrameColumns<K> {
  readonly keys: ArrayLike<K>;
  readonly picks: ArrayLike<number>;
  readonly offsets: ArrayLike<number>;
  readonly lengths: ArrayLike<number>;
  readonly count: number;
}

/**
 * What frames read while opening leave of each key they name, in key order, integer keys before
 * text keys: the key's last frame, its value at its position in `values`.
 */
export interface KeyChanges<T> {
  /** In blocks of BLOCK_SIZE: a position's block and slot are in its bits. */
  readonly values: readonly (readonly (T | undefined)[])[];
  readonly integers: FrameColumns<number>;
  readonly texts: FrameColumns<string>;
}

/**
 * The live entries of a box in key order, found by binary search, and the key at any position.
 * Entries lie in blocks of at most BLOCK_SIZE, so that a new key in the middle moves one block,
 * not the whole box; each block's first position is kept, so a position finds its block by
 * binary search. No block is empty unless the index is.
 */
export class KeyIndex<T> {
  private blocks: IndexBlock<T>[] = [IndexBlock.ofCapacity<T>(FIRST_CAPACITY)];
  /** The position of each block's first entry. */
  private starts: number[] = [0];
  private count = 0;
  /** The block found last: positions are mostly visited in order, or one again and again. */
  private recent = 0;
  /** Counts the changes that move entries to other positions. */
  private moves = 0;

  get length(): number {
    return this.count;
  }

  /** Changes whenever entries move to other positions, so that a reader knows to look again. */
  get version(): number {
    return this.moves;
  }

  /** The block holding the position, and the position of its first entry. */
  blockHolding(at: number): { block: IndexBlock<T>; start: number } {
    const c = this.locate(at);
    return { block: this.blocks[c]!, start: this.starts[c]! };
  }

  /** The position of the key, or the bitwise complement of where it would go. */
  find(key: BoxKey): number {
    const { blocks, count } = this;
    if (count === 0) return ~0;
    const lastBlock = blocks[blocks.length - 1]!;
    const last = lastBlock.keys[lastBlock.count - 1]!;
    // Keys handed out by add, and files written in key order, come in ascending.
    if (isBelow(last, key)) return ~count;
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

  /**
   * Where the frame of the key at this position now lies, if the key is there: one lookup of
   * the position where a check and a write took two. False, changing nothing, where another key
   * is there.
   */
  setFrameIfAt(at: number, key: BoxKey, offset: number, length: number): boolean {
    if (at < 0 || at >= this.count) return false;
    const c = this.locate(at);
    const block = this.blocks[c]!;
    const slot = at - this.starts[c]!;
    if (block.keys[slot] !== key) return false;
    block.offsets[slot] = offset;
    block.lengths[slot] = length;
    return true;
  }

  /**
   * Moves the frame at this position to `offset`, if the position still holds the frame at
   * `from`: one lookup where a check and a write took two.
   */
  moveFrame(at: number, from: number, offset: number): boolean {
    if (at < 0 || at >= this.count) return false;
    const c = this.locate(at);
    const block = this.blocks[c]!;
    const slot = at - this.starts[c]!;
    if (block.offsets[slot] !== from) return false;
    block.offsets[slot] = offset;
    return true;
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
    // Keys handed out by add come last.
    if (at === this.count) return this.append(key, value, offset, length);
    let c = at === 0 ? 0 : this.locate(at - 1);
    let block = this.blocks[c]!;
    let slot = at - this.starts[c]!;
    if (block.count >= SPLIT_AT) {
      const half = block.count >>> 1;
      this.addBlock(c + 1, block.split(half), this.starts[c]! + half);
      if (slot > half) {
        c++;
        slot -= half;
        block = this.blocks[c]!;
      }
    }
    if (block.full) block.resize(Math.min(BLOCK_SIZE, block.count * 2));
    block.insert(slot, key, value, offset, length);
    this.count++;
    this.moves++;
    this.shiftStarts(c + 1, 1);
  }

  removeAt(at: number): void {
    const c = this.locate(at);
    const block = this.blocks[c]!;
    block.remove(at - this.starts[c]!);
    this.count--;
    this.moves++;
    this.shiftStarts(c + 1, -1);
    if (this.blocks.length === 1) return;
    if (block.count === 0) this.dropBlock(c);
    else if (block.count < SHORT_BLOCK) this.joinShort(c);
  }

  /** Every entry's key, offset and length, in key order. */
  frames(): { keys: BoxKey[]; offsets: Float64Array; lengths: Uint32Array } {
    const offsets = new Float64Array(this.count);
    const lengths = new Uint32Array(this.count);
    for (let c = 0; c < this.blocks.length; c++) {
      const block = this.blocks[c]!;
      offsets.set(block.offsets.subarray(0, block.count), this.starts[c]!);
      lengths.set(block.lengths.subarray(0, block.count), this.starts[c]!);
    }
    // Joined by the engine: with a loop over every key, compacting 50,000 entries took 26.0 ms,
    // against 23.4 ms (medians of 15).
    const keys = ([] as BoxKey[]).concat(...this.blocks.map((block) => (block.trim(), block.keys)));
    return { keys, offsets, lengths };
  }

  /**
   * Merges the changes into the index: a value puts the key, a deletion marker removes it.
   * Returns how many keys the index held that they changed. The index is built afresh in full
   * blocks, in one pass over it and the changes, but for whole blocks that no change falls in,
   * which are kept as they are: a few changes then cost the blocks they fall in.
   */
  merge(changes: KeyChanges<T>): number {
    const { integers, texts } = changes;
    const old = this.blocks;
    this.clear();
    let met = 0;
    let c = 0;
    let slot = 0;
    // One loop to its end, the old entries after the last change included: code that a loop
    // compiled while running reaches for the first time throws the compiled loop away.
    for (let i = 0; ; i++) {
      const text = i >= integers.count;
      const row = text ? i - integers.count : i;
      const key = !text ? integers.keys[row] : row < texts.count ? texts.keys[row] : undefined;
      while (c < old.length) {
        const block = old[c]!;
        const held = block.keys[slot]!;
        if (key !== undefined && held !== key && !isBelow(held, key)) break;
        // A whole block below the change moves over as it is: 200,000 entries and 20 frames out
        // of order loaded in 27 ms, against 67 ms rebuilding every block.
        if (slot === 0 && (key === undefined || isBelow(block.keys[block.count - 1]!, key))) {
          this.adopt(block);
          c++;
          continue;
        }
        if (held === key) met++;
        else this.append(held, block.values[slot]!, block.offsets[slot]!, block.lengths[slot]!);
        if (++slot === block.count) {
          c++;
          slot = 0;
        }
        if (held === key) break;
      }
      if (key === undefined) return met;
      this.appendChange(changes.values, text ? texts : integers, row, key);
    }
  }

  /** Empties the index; returns the blocks it held. */
  takeBlocks(): IndexBlock<T>[] {
    const { blocks } = this;
    this.clear();
    return blocks;
  }

  /** Empties the index. */
  clear(): void {
    this.blocks = [IndexBlock.forAppending<T>()];
    this.starts = [0];
    this.count = 0;
    this.recent = 0;
    this.moves++;
  }

  /** Appends the values of the frames, in their order; deletion markers add nothing. */
  appendAll(values: KeyChanges<T>['values'], frames: FrameColumns<BoxKey>): void {
    for (let row = 0; row < frames.count; row++) {
      this.appendChange(values, frames, row, frames.keys[row]!);
    }
  }

  private appendChange(
    values: KeyChanges<T>['values'],
    columns: FrameColumns<BoxKey>,
    row: number,
    key: BoxKey,
  ): void {
    const pick = columns.picks[row]!;
    if (pick < 0) return;
    const value = values[pick >>> BLOCK_SHIFT]![pick & SLOT_MASK] as T;
    this.append(key, value, columns.offsets[row]!, columns.lengths[row]!);
  }

  /** Adds an entry after every other: the key must be above them all. */
  append(key: BoxKey, value: T, offset: number, length: number): void {
    const { blocks } = this;
    let block = blocks[blocks.length - 1]!;
    if (block.count === BLOCK_SIZE) {
      block = IndexBlock.forAppending<T>();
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

  /** Puts a whole block, of keys above all others, after the last; an empty last block gives way. */
  adopt(block: IndexBlock<T>): void {
    if (block.count === 0) return;
    const { blocks } = this;
    const last = blocks[blocks.length - 1]!;
    block.trim();
    if (last.count === 0) {
      blocks[blocks.length - 1] = block;
    } else {
      last.trim();
      blocks.push(block);
      this.starts.push(this.count);
    }
    this.count += block.count;
  }

  /** The greatest key, if any. */
  lastKey(): BoxKey | undefined {
    const block = this.blocks[this.blocks.length - 1]!;
    return block.keys[block.count - 1];
  }

  /** Lets go of the room at the end that appending made but did not use. */
  fit(): void {
    const block = this.blocks[this.blocks.length - 1]!;
    block.trim();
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

  private addBlock(c: number, block: IndexBlock<T>, start: number): void {
    this.blocks.splice(c, 0, block);
    this.starts.splice(c, 0, start);
    this.recent = 0;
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
    if (left.count + right.count > SPLIT_AT) return;
    left.absorb(right);
    this.dropBlock(next + 1);
  }

  private dropBlock(c: number): void {
    this.blocks.splice(c, 1);
    this.starts.splice(c, 1);
    this.recent = 0;
  }
}
