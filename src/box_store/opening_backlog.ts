import type { BoxKey } from './box_key';
import { OPENING_BACKLOG_BYTES } from './frame_format';
import { BLOCK_SHIFT, BLOCK_SIZE, SLOT_MASK } from './index_block';
import type { KeyChanges, KeyIndex } from './key_index';

/** The offset that marks a deletion marker among the frames that opening holds back. */
export const REMOVED = -2;

/**
 * Bits of an integer key that one pass of the sort orders by, and the passes for 32 bits: passes
 * of sixteen bits took 4.4 ms for 100,000 keys against 2.7 ms, most of it in clearing and
 * summing their larger counts.
 */
const RADIX_BITS = 11;
const RADIX = 1 << RADIX_BITS;
const RADIX_MASK = RADIX - 1;
const DIGITS = Math.ceil(32 / RADIX_BITS);
/** Room for this many frames under integer keys at first; doubled when it runs out. */
const FIRST_ROOM = 1024;

/**
 * The frames that opening meets out of key order and cannot place by key, in file order: a value
 * under a text key, or an integer key too far from the others, that is not above every key
 * before it, or such a deletion marker. Inserting each into the index would move the entries
 * after it, for every such frame; instead they wait here, and are sorted and merged in together
 * at the end, or sooner, once they hold OPENING_BACKLOG_BYTES of frames and are as many as the
 * index holds: so each merge costs each frame a constant share of its work, and the frames held
 * beyond the index never pass that size or the index's own count. (Merged at every 4096 frames,
 * 100,000 frames in random key order opened in 2.3 times the time of the same frames in key
 * order; merged once, in 1.5 times.)
 *
 * A frame's key, offset and length go into columns ready for sorting, integer keys apart from
 * text keys; its value goes into blocks of BLOCK_SIZE: 100,000 new values took 33 ms to gather
 * the first time into one growing array, 8 ms into blocks of 1024.
 */
export class OpeningBacklog<T> {
  private values: (T | undefined)[][] = [];
  private integers = new IntegerFrames(FIRST_ROOM);
  private texts = new TextFrames();
  private count = 0;
  /** The bytes of the frames held. */
  private bytes = 0;

  get length(): number {
    return this.count;
  }

  /** A value, or with offset REMOVED a deletion marker. */
  add(key: BoxKey, value: T | undefined, offset: number, length: number): void {
    const at = this.count++;
    this.bytes += length;
    const slot = at & SLOT_MASK;
    if (slot === 0) this.values.push(new Array<T | undefined>(BLOCK_SIZE));
    this.values[at >>> BLOCK_SHIFT]![slot] = value;
    const pick = offset === REMOVED ? ~at : at;
    if (typeof key !== 'number') return this.texts.add(key, pick, offset, length);
    if (this.integers.count === this.integers.keys.length) this.integers = this.integers.grown();
    this.integers.add(key, pick, offset, length);
  }

  /** Whether it is time to merge it into an index of this many entries. */
  isDue(indexLength: number): boolean {
    return this.bytes >= OPENING_BACKLOG_BYTES && this.count >= indexLength;
  }

  /**
   * What the frames leave of each key they name, in key order: the last frame of the key, a
   * value or a deletion marker; and how many of them replaced or removed the value of an earlier
   * one. The backlog is to be cleared once the changes are applied.
   */
  changes(): { changes: KeyChanges<T>; superseded: number } {
    const integers = lastOfEachKey(this.integers.sortedByKey());
    const texts = this.texts.lastOfEachKey();
    return {
      changes: { values: this.values, integers: integers.frames, texts: texts.frames },
      superseded: integers.superseded + texts.superseded,
    };
  }

  /**
   * Builds the index afresh from its own entries, as frames read before all these, and the
   * frames; returns how many frames replaced or removed the value of an earlier one. An index no
   * larger than the backlog is sorted with it, not merged with it. The backlog is to be cleared.
   */
  rebuild(index: KeyIndex<T>): number {
    const later = { integers: this.integers.count, texts: this.texts.count };
    for (let at = 0; at < index.length; at++) {
      this.add(index.keyAt(at), index.valueAt(at), index.offsetAt(at), index.lengthAt(at));
    }
    index.clear();
    const integers = lastOfEachKey(this.integers.rotated(later.integers).sortedByKey());
    const texts = this.texts.lastOfEachKey(later.texts);
    index.appendAll(this.values, integers.frames);
    index.appendAll(this.values, texts.frames);
    return integers.superseded + texts.superseded;
  }

  clear(): void {
    this.values = [];
    this.integers = new IntegerFrames(FIRST_ROOM);
    this.texts = new TextFrames();
    this.count = 0;
    this.bytes = 0;
  }
}

/** The last frame of each key of frames sorted by key, each key's in the order they came. */
function lastOfEachKey(sorted: IntegerFrames): { frames: IntegerFrames; superseded: number } {
  const { keys, picks, offsets, lengths, count } = sorted;
  let superseded = 0;
  let kept = 0;
  for (let row = 0; row < count; row++) {
    const key = keys[row]!;
    for (; row + 1 < count && keys[row + 1] === key; row++) if (picks[row]! >= 0) superseded++;
    // Written over rows already read.
    keys[kept] = key;
    picks[kept] = picks[row]!;
    offsets[kept] = offsets[row]!;
    lengths[kept++] = lengths[row]!;
  }
  sorted.count = kept;
  return { frames: sorted, superseded };
}

/**
 * Frames under integer keys, side by side: key, the position of the value (complemented for a
 * deletion marker), frame offset and length.
 */
class IntegerFrames {
  readonly keys: Uint32Array;
  readonly picks: Int32Array;
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  count = 0;

  constructor(room: number) {
    this.keys = new Uint32Array(room);
    this.picks = new Int32Array(room);
    this.offsets = new Float64Array(room);
    this.lengths = new Uint32Array(room);
  }

  add(key: number, pick: number, offset: number, length: number): void {
    const at = this.count++;
    this.keys[at] = key;
    this.picks[at] = pick;
    this.offsets[at] = offset;
    this.lengths[at] = length;
  }

  grown(): IntegerFrames {
    const grown = new IntegerFrames(this.keys.length * 2);
    grown.copy(this, 0, this.count);
    return grown;
  }

  /** The rows from `from` on first, then the ones before. */
  rotated(from: number): IntegerFrames {
    if (from === this.count) return this;
    const rotated = new IntegerFrames(this.count);
    rotated.copy(this, from, this.count);
    rotated.copy(this, 0, from);
    return rotated;
  }

  /**
   * The frames sorted by key, each key's in the order they came: a pass for each digit of the
   * keys, from the lowest up, moves them to where the counts of that digit place them. 100,000
   * keys in 3 ms, against 40 ms and more through a comparison function. Its own columns serve as
   * room.
   */
  sortedByKey(): IntegerFrames {
    const counts = this.digitCounts();
    let from: IntegerFrames = this;
    let to = new IntegerFrames(this.count);
    for (let digit = 0; digit < DIGITS; digit++) {
      const digitCounts = counts.subarray(digit * RADIX, (digit + 1) * RADIX);
      // Every key 0 in this digit (most in the highest): the pass would move nothing.
      if (digitCounts[0] === this.count) continue;
      placeByDigit(from, to, digitCounts, digit * RADIX_BITS);
      [from, to] = [to, from];
    }
    return from;
  }

  /** How many keys have each value of each digit: a run of RADIX counts for each digit. */
  private digitCounts(): Int32Array {
    const counts = new Int32Array(DIGITS * RADIX);
    for (let i = 0; i < this.count; i++) {
      const key = this.keys[i]!;
      counts[key & RADIX_MASK]!++;
      counts[RADIX + ((key >>> RADIX_BITS) & RADIX_MASK)]!++;
      counts[2 * RADIX + (key >>> (2 * RADIX_BITS))]!++;
    }
    return counts;
  }

  private copy(source: IntegerFrames, from: number, to: number): void {
    const at = this.count;
    this.keys.set(source.keys.subarray(from, to), at);
    this.picks.set(source.picks.subarray(from, to), at);
    this.offsets.set(source.offsets.subarray(from, to), at);
    this.lengths.set(source.lengths.subarray(from, to), at);
    this.count += to - from;
  }
}

/**
 * One pass of the sort: moves the frames from `from` to `to` by the digit at `shift`. A function
 * of its own that ends with its loop: code that a loop compiled while running reaches for the
 * first time throws the compiled loop away.
 */
function placeByDigit(
  from: IntegerFrames,
  to: IntegerFrames,
  counts: Int32Array,
  shift: number,
): void {
  // Where each digit's frames start.
  let start = 0;
  for (let d = 0; d < RADIX; d++) {
    const frames = counts[d]!;
    counts[d] = start;
    start += frames;
  }
  to.count = from.count;
  for (let i = 0; i < from.count; i++) {
    const key = from.keys[i]!;
    const place = counts[(key >>> shift) & RADIX_MASK]!++;
    to.keys[place] = key;
    to.picks[place] = from.picks[i]!;
    to.offsets[place] = from.offsets[i]!;
    to.lengths[place] = from.lengths[i]!;
  }
}

/** Frames under text keys, side by side as IntegerFrames are. */
class TextFrames {
  keys: string[] = [];
  picks: number[] = [];
  offsets: number[] = [];
  lengths: number[] = [];

  get count(): number {
    return this.keys.length;
  }

  add(key: string, pick: number, offset: number, length: number): void {
    this.keys.push(key);
    this.picks.push(pick);
    this.offsets.push(offset);
    this.lengths.push(length);
  }

  /**
   * The last frame of each key, in key order, and how many frames replaced or removed the value
   * of an earlier one: the frames from row `later` on were read before the ones before it. Each
   * key's latest is found through a map, then the keys alone are sorted.
   */
  lastOfEachKey(later = this.count): { frames: TextFrames; superseded: number } {
    const latest = new Map<string, number>();
    let superseded = 0;
    const note = (row: number) => {
      const before = latest.get(this.keys[row]!);
      if (before !== undefined && this.picks[before]! >= 0) superseded++;
      latest.set(this.keys[row]!, row);
    };
    for (let row = later; row < this.count; row++) note(row);
    for (let row = 0; row < later; row++) note(row);
    const last = new TextFrames();
    // Code unit by code unit, as compareKeys orders texts.
    for (const key of [...latest.keys()].sort()) {
      const row = latest.get(key)!;
      last.add(key, this.picks[row]!, this.offsets[row]!, this.lengths[row]!);
    }
    return { frames: last, superseded };
  }
}
