import type { BoxEntries } from './box_entries';
import type { BoxEntry } from './box_entry';
import type { BoxKey } from './box_key';
import type { FrameList } from './compaction';
import { PENDING } from './key_index';

/**
 * The frames that compaction copies, in file order, and who holds each: the index, at a key, or
 * the entry that a waiting change replaced.
 */
export interface CompactionPlan<T> extends FrameList {
  readonly keys: readonly BoxKey[];
  /** The index position of each frame when planned; -1 for a frame that an entry holds. */
  readonly positions: Int32Array;
  /** Sparse: the entries holding frames that a waiting change replaced. */
  readonly holders: readonly (BoxEntry<T> | undefined)[];
}

/** The frames of the data file that hold current values, in file order. */
export function planCompaction<T>(entries: BoxEntries<T>): CompactionPlan<T> {
  const { index, waitingBatches } = entries;
  if (waitingBatches.length === 0) {
    // Nothing waits, so every position holds a landed frame: the index's frames, all of them.
    const count = index.length;
    const positions = new Int32Array(count);
    for (let at = 0; at < count; at++) positions[at] = at;
    return inFileOrder({ ...index.frames(), positions, holders: [], count });
  }
  // The oldest waiting change to a key is the one that replaced what the file holds for it.
  const replaced: BoxEntry<T>[] = [];
  for (const batch of waitingBatches) {
    for (const change of batch.entries) {
      const landed = change?.previous;
      if (landed && !landed.pending && !landed.deletion) replaced.push(landed);
    }
  }
  const room = index.length + replaced.length;
  const offsets = new Float64Array(room);
  const lengths = new Uint32Array(room);
  const positions = new Int32Array(room);
  const keys = new Array<BoxKey>(room);
  const holders: (BoxEntry<T> | undefined)[] = [];
  let count = 0;
  for (let at = 0; at < index.length; at++) {
    const offset = index.offsetAt(at);
    if (offset === PENDING) continue;
    offsets[count] = offset;
    lengths[count] = index.lengthAt(at);
    positions[count] = at;
    keys[count++] = index.keyAt(at);
  }
  for (const landed of replaced) {
    offsets[count] = landed.offset;
    lengths[count] = landed.length;
    positions[count] = -1;
    holders[count] = landed;
    keys[count++] = landed.key;
  }
  return inFileOrder({ offsets, lengths, positions, keys, holders, count });
}

/** Moves every planned frame to where compaction put it: one after another from 0. */
export function relocateFrames<T>(entries: BoxEntries<T>, plan: CompactionPlan<T>): number {
  const { index } = entries;
  let offset = 0;
  for (let i = 0; i < plan.count; i++) {
    const at = plan.positions[i]!;
    const old = plan.offsets[i]!;
    // Offsets name frames uniquely, so a position still holding the old one is the frame's.
    if (!index.moveFrame(at, old, offset)) {
      const holder = plan.holders[i] ?? holderOf(entries, plan.keys[i]!, at, old);
      if (typeof holder === 'number') index.moveFrame(holder, old, offset);
      else if (holder) holder.offset = offset;
    }
    offset += plan.lengths[i]!;
  }
  return offset;
}

/**
 * Who holds the landed frame at this offset now: the index, at the position returned, or, when
 * a change was requested over it since the plan was made, the entry that the change keeps as
 * what it replaced.
 */
function holderOf<T>(
  entries: BoxEntries<T>,
  key: BoxKey,
  position: number,
  offset: number,
): number | BoxEntry<T> | undefined {
  const at = entries.index.findFrom(position, key);
  if (at >= 0 && entries.index.offsetAt(at) === offset) return at;
  let entry = entries.latestWaiting(key);
  while (entry && entry.offset !== offset) entry = entry.previous;
  return entry;
}

/** The plan with its frames sorted by offset, where they are not in that order already. */
function inFileOrder<T>(plan: CompactionPlan<T>): CompactionPlan<T> {
  const { offsets, lengths, positions, keys, holders, count } = plan;
  let sorted = true;
  for (let i = 1; i < count && sorted; i++) sorted = offsets[i - 1]! < offsets[i]!;
  if (sorted) return plan;
  const order = Array.from({ length: count }, (_, i) => i);
  order.sort((a, b) => offsets[a]! - offsets[b]!);
  return {
    offsets: offsets.map((_, i) => offsets[order[i]!]!),
    lengths: lengths.map((_, i) => lengths[order[i]!]!),
    positions: positions.map((_, i) => positions[order[i]!]!),
    keys: order.map((i) => keys[i]!),
    holders: order.map((i) => holders[i]),
    count,
  };
}
