import { BLOCK_SHIFT, BLOCK_SIZE, IndexBlock, SLOT_MASK } from './index_block';
import type { KeyIndex } from './key_index';

/**
 * Integer keys may lie at most this many times as far out as there are frames under integer keys
 * so far, plus SPREAD, for opening to place them by key: beyond, a key gets no block.
 */
const DENSE_RANGE = 2;
const SPREAD = 65_536;

/**
 * The values under integer keys that opening reads, placed straight into blocks by key: the k-th
 * block holds keys BLOCK_SIZE k on, and a key's slot is its low bits. Keys
 * handed out by add lie close together, so the blocks fill up whatever order the frames came
 * in, and at the end they are the index as they stand; a frame costs the same in any order,
 * and replaces or removes its key's value at once, so nothing waits to be sorted or merged. A
 * slot with length 0 is empty: no frame is that short.
 *
 * 100,000 frames in random key order opened this way in 1.0 to 1.25 times the time of the same
 * frames in key order, against 1.6 to 1.9 times when they were sorted and merged in.
 *
 * Keys spread too far get no block, and opening takes its other road from then on: blocks
 * mostly empty would hold the memory of a full index for a few entries.
 */
export class KeyedBlocks<T> {
  private blocks: (IndexBlock<T> | undefined)[] = [];
  /** Frames under integer keys so far, values and deletion markers. */
  private frames = 0;
  /** The frames that replaced or removed a value of an earlier one. */
  superseded = 0;

  /** Places the value under the key; false, placing nothing, where the key lies too far out. */
  put(key: number, value: T, offset: number, length: number): boolean {
    if (key >= DENSE_RANGE * (++this.frames + SPREAD)) return false;
    const block = this.blocks[key >>> BLOCK_SHIFT] ?? this.newBlock(key >>> BLOCK_SHIFT);
    const slot = key & SLOT_MASK;
    if (block.lengths[slot] !== 0) this.superseded++;
    else block.count++;
    block.keys[slot] = key;
    block.values[slot] = value;
    block.offsets[slot] = offset;
    block.lengths[slot] = length;
    return true;
  }

  /** A new block for keys BLOCK_SIZE c on, filled in any order: a slot is empty while its length is 0. */
  private newBlock(c: number): IndexBlock<T> {
    for (let empty = this.blocks.length; empty < c; empty++) this.blocks[empty] = undefined;
    return (this.blocks[c] = IndexBlock.forAppending<T>());
  }

  /** Removes the key's value, if it has one. */
  remove(key: number): void {
    this.frames++;
    const block = this.blocks[key >>> BLOCK_SHIFT];
    const slot = key & SLOT_MASK;
    if (!block || block.lengths[slot] === 0) return;
    this.superseded++;
    block.count--;
    block.lengths[slot] = 0;
    block.values[slot] = undefined as T;
  }

  /**
   * Puts the entries, in key order, before the index's own, whose keys are all above them: a
   * full block as it stands, the others' entries one by one.
   */
  drainInto(index: KeyIndex<T>): void {
    const after = index.takeBlocks();
    for (let c = 0; c < this.blocks.length; c++) {
      const block = this.blocks[c];
      if (!block || block.count === 0) continue;
      if (block.count === BLOCK_SIZE) {
        index.adopt(block);
        continue;
      }
      for (let slot = 0; slot < BLOCK_SIZE; slot++) {
        if (block.lengths[slot] === 0) continue;
        index.append(
          block.keys[slot]!,
          block.values[slot]!,
          block.offsets[slot]!,
          block.lengths[slot]!,
        );
      }
    }
    for (const block of after) index.adopt(block);
    this.blocks = [];
  }
}
