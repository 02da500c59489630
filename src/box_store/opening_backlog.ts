import { compareKeys, type BoxKey } from './box_key';
import { OPENING_BACKLOG_BYTES } from './frame_format';
import { BLOCK_SHIFT, IndexBlock, SLOT_MASK } from './index_block';
import { keyOfFrame, REMOVED, type SortedFrames } from './key_index';

/**
 * Bits of an integer key that one pass of the sort orders by, and the passes for 32 bits: passes
 * of sixteen bits took a third longer, most of it in clearing and summing their larger counts.
 */
const RADIX_BITS = 11;
const RADIX = 1 << RADIX_BITS;
const RADIX_MASK = RADIX - 1;
const DIGITS = Math.ceil(32 / RADIX_BITS);

/**
 * The frames that opening meets out of key order, in file order: a value under a key that is not
 * above every key before it, or a deletion marker. Inserting each into the index would move the
 * entries after it, for every such frame; instead they wait here, and are sorted and merged in
 * together at the end, or sooner, once they hold OPENING_BACKLOG_BYTES of frames and are as many
 * as the index holds: so each merge costs each frame a constant share of its work, and the
 * frames held beyond the index never pass that size or the index's own count. Merged at every
 * 4096 frames instead, 100,000 frames in random key order opened in 2.3 times the time of the
 * same frames in key order; merged once, in 1.5 times.
 *
 * They lie in blocks of the index's kind, a position's block and slot in its bits. In one array
 * of 100,000, every value stored was a young object written into an old one, which the garbage
 * collector has to note: gathering them took 8 ms, against 1 ms in blocks.
 */
export class OpeningBacklog<T> {
  private blocks: IndexBlock<T | undefined>[] = [];
  private count = 0;
  /** The bytes of the frames held. */
  private bytes = 0;

  get length(): number {
    return this.count;
  }

  /** A value, or with offset REMOVED a deletion marker. */
  add(key: BoxKey, value: T | undefined, offset: number, length: number): void {
    const slot = this.count++ & SLOT_MASK;
    if (slot === 0) this.blocks.push(IndexBlock.forAppending<T | undefined>());
    const block = this.blocks[this.blocks.length - 1]!;
    block.keys[slot] = key;
    block.values[slot] = value;
    block.offsets[slot] = offset;
    block.lengths[slot] = length;
    block.count++;
    this.bytes += length;
  }

  /** Whether it is time to merge it into an index of this many entries. */
  isDue(indexLength: number): boolean {
    return this.bytes >= OPENING_BACKLOG_BYTES && this.count >= indexLength;
  }

  /** The frames, in key order; the backlog is to be cleared once they are applied. */
  sorted(): SortedFrames<T> {
    return { frames: this.blocks, ...keyOrder(this.blocks, this.count) };
  }

  clear(): void {
    this.blocks = [];
    this.count = 0;
    this.bytes = 0;
  }
}

/**
 * The frames in key order, each key's in the order they came: their positions, complemented for
 * a deletion marker; integer keys first, sorted beside them with their frames' offsets and
 * lengths. One pass reads the frames and counts the digits of every integer key; a pass for each
 * digit then moves them to their places, from the lowest digit up, which keeps equal keys in
 * their order. 100,000 keys in 3 ms, against 40 ms through a comparison function.
 */
function keyOrder(
  blocks: readonly IndexBlock<unknown>[],
  count: number,
): Omit<SortedFrames<unknown>, 'frames'> {
  let sorted = new SortedColumns(count);
  const counts = new Int32Array(DIGITS * RADIX);
  const texts: number[] = [];
  const integers = collect(blocks, count, sorted, counts, texts);
  let spare = new SortedColumns(integers);
  for (let digit = 0; digit < DIGITS; digit++) {
    const digitCounts = counts.subarray(digit * RADIX, (digit + 1) * RADIX);
    // Every key 0 in this digit (most in the highest): the pass would move nothing.
    if (digitCounts[0] === integers) continue;
    placeByDigit(sorted, spare, integers, digitCounts, digit * RADIX_BITS);
    [sorted, spare] = [spare, sorted];
  }
  // Already in the order they came, which the sort keeps for equal keys.
  texts.sort((a, b) => compareKeys(keyOfFrame(blocks, a), keyOfFrame(blocks, b)));
  const order = new Int32Array(count);
  order.set(sorted.order.subarray(0, integers));
  order.set(texts, integers);
  return {
    order,
    integerKeys: sorted.keys.subarray(0, integers),
    integerOffsets: sorted.offsets.subarray(0, integers),
    integerLengths: sorted.lengths.subarray(0, integers),
  };
}

/**
 * Copies the frames with integer keys into `into`, counting the digits of each key, and the
 * positions of the others into `texts`; returns how many have integer keys. Each loop of the sort
 * in a function of its own that ends with it: code that a loop compiled while running reaches for
 * the first time throws the compiled loop away.
 */
function collect(
  blocks: readonly IndexBlock<unknown>[],
  count: number,
  into: SortedColumns,
  counts: Int32Array,
  texts: number[],
): number {
  let integers = 0;
  for (let at = 0; at < count; at++) {
    const block = blocks[at >>> BLOCK_SHIFT]!;
    const slot = at & SLOT_MASK;
    const key = block.keys[slot]!;
    const offset = block.offsets[slot]!;
    const pick = offset === REMOVED ? ~at : at;
    if (typeof key === 'number') {
      into.keys[integers] = key;
      into.order[integers] = pick;
      into.offsets[integers] = offset;
      into.lengths[integers++] = block.lengths[slot]!;
      counts[key & RADIX_MASK]!++;
      counts[RADIX + ((key >>> RADIX_BITS) & RADIX_MASK)]!++;
      counts[2 * RADIX + (key >>> (2 * RADIX_BITS))]!++;
    } else {
      texts.push(pick);
    }
  }
  return integers;
}

/** Integer keys with their frames' positions, offsets and lengths, side by side. */
class SortedColumns {
  readonly keys: Uint32Array;
  readonly order: Int32Array;
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;

  constructor(count: number) {
    this.keys = new Uint32Array(count);
    this.order = new Int32Array(count);
    this.offsets = new Float64Array(count);
    this.lengths = new Uint32Array(count);
  }
}

/** One pass of the sort: moves the first n from `from` to `to` by the digit at `shift`. */
function placeByDigit(
  from: SortedColumns,
  to: SortedColumns,
  n: number,
  counts: Int32Array,
  shift: number,
): void {
  // Where each digit's keys start.
  let start = 0;
  for (let d = 0; d < RADIX; d++) {
    const keys = counts[d]!;
    counts[d] = start;
    start += keys;
  }
  for (let i = 0; i < n; i++) {
    const key = from.keys[i]!;
    const place = counts[(key >>> shift) & RADIX_MASK]!++;
    to.keys[place] = key;
    to.order[place] = from.order[i]!;
    to.offsets[place] = from.offsets[i]!;
    to.lengths[place] = from.lengths[i]!;
  }
}
