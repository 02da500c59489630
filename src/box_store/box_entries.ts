import { BoxBatch } from './box_batch';
import { BoxEntry } from './box_entry';
import { isBelow, type BoxKey } from './box_key';
import type { FrameList } from './compaction';
import type { FrameSink } from './frame_codec';
import { KeyIndex, PENDING } from './key_index';
import { KeyedBlocks } from './keyed_blocks';
import { OpeningBacklog, REMOVED } from './opening_backlog';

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

/**
 * What an open box holds in memory: its entries in key order, the deleted-entry count and the
 * auto-increment counter. Requested changes show at once and are committed or undone once their
 * write has landed or failed; writes finish in the order they were requested.
 *
 * A waiting change stands in its batch; the index shows its value with a PENDING offset. Where
 * a key has more than one waiting change, or its latest is a deletion (which leaves the index),
 * `chains` holds the latest as an entry; a key's only waiting put is found in its batch instead,
 * so that a batch of new keys adds nothing per key but its place in the batch's arrays.
 */
export class BoxEntries<T> implements FrameSink {
  readonly index = new KeyIndex<T>();
  deletedCount = 0;
  autoIncrement = -1;
  private readonly chains = new Map<BoxKey, BoxEntry<T>>();
  /** While opening, the values under integer keys, placed by key as long as the keys lie close. */
  private placed: KeyedBlocks<T> | undefined = new KeyedBlocks<T>();
  private readonly backlog = new OpeningBacklog<T>();
  /** The greatest key in the index while opening; undefined while it is empty. */
  private lastLoaded: BoxKey | undefined = undefined;
  /** The batches whose writes wait, oldest first. */
  private readonly waiting: BoxBatch<T>[] = [];

  /**
   * A frame read while opening. Under an integer key close to the others, it is placed by key;
   * otherwise one whose key is above every key so far goes straight to the end of the index, and
   * any other waits in the backlog, to be merged in with the others.
   */
  loadValue(key: BoxKey, value: unknown, offset: number, length: number): void {
    if (typeof key === 'number') {
      // raiseAutoIncrement written out: this method runs inside the opening loop.
      if (key > this.autoIncrement) this.autoIncrement = key;
      if (this.placed?.put(key, value as T, offset, length)) return;
    }
    this.loadElsewhere(key, value as T, offset, length);
  }

  loadDeletion(key: BoxKey): void {
    if (typeof key === 'number' && this.placed) return this.placed.remove(key);
    // A key above every key so far has never been stored: there is nothing to remove.
    if (this.isAboveAll(key)) return;
    this.hold(key, undefined, REMOVED, 0);
  }

  /**
   * A value that is not placed by key. Apart from loadValue, which the engine compiles into the
   * opening loop: the less it takes in, the sooner the compiled loop runs. Cold openings of
   * 100,000 frames in key order took 33 ms with this apart, 36 ms with it inside (medians of 15).
   */
  private loadElsewhere(key: BoxKey, value: T, offset: number, length: number): void {
    if (typeof key === 'number' && this.placed) this.endPlacing();
    if (this.isAboveAll(key)) {
      this.index.append(key, value, offset, length);
      this.lastLoaded = key;
    } else {
      this.hold(key, value, offset, length);
    }
  }

  /** A frame out of key order waits in the backlog, merged in once enough of them wait. */
  private hold(key: BoxKey, value: T | undefined, offset: number, length: number): void {
    this.backlog.add(key, value, offset, length);
    if (this.backlog.isDue(this.index.length)) this.mergeBacklog();
  }

  loaded(): void {
    if (this.placed) this.endPlacing();
    if (this.backlog.length > 0) this.mergeBacklog();
    this.index.fit();
  }

  get(key: BoxKey): T | undefined {
    const at = this.index.find(key);
    return at >= 0 ? this.index.valueAt(at) : undefined;
  }

  has(key: BoxKey): boolean {
    return this.index.find(key) >= 0;
  }

  /** A new batch of changes to these keys, with frames of these lengths, waiting after every earlier one. */
  openBatch(keys: readonly BoxKey[], lengths: readonly number[]): BoxBatch<T> {
    const batch = new BoxBatch<T>(keys, lengths);
    this.waiting.push(batch);
    return batch;
  }

  /**
   * Shows the batch's puts, of these values in its order. The loop lives here, beside the
   * staging, where the engine optimizes the two together, not in the box's asynchronous put.
   */
  stagePuts(batch: BoxBatch<T>, pairs: readonly (readonly [BoxKey, T])[]): void {
    for (let i = 0; i < pairs.length; i++) this.stagePut(batch, i, pairs[i]![1]);
  }

  /** Shows the batch's put number i, of this value. */
  private stagePut(batch: BoxBatch<T>, i: number, value: T): void {
    const { index } = this;
    const key = batch.keys[i]!;
    const length = batch.lengths[i]!;
    const at = index.find(key);
    this.raiseAutoIncrement(key);
    const previous = at >= 0 ? this.replacedAt(at, key) : this.chained(key);
    if (at >= 0) index.setAt(at, value, PENDING, length);
    else index.insertAt(~at, key, value, PENDING, length);
    batch.positions[i] = at >= 0 ? at : ~at;
    batch.staged = i + 1;
    if (!previous) return;
    const entry = new BoxEntry(key, value, false, PENDING, length);
    entry.previous = previous;
    if (previous.pending) this.chains.set(key, entry);
    if (entry.supersedes) this.deletedCount++;
    batch.entries[i] = entry;
  }

  /** Shows the batch's change number i as the removal of a key the box holds. */
  stageDeletion(batch: BoxBatch<T>, i: number): void {
    const { index } = this;
    const key = batch.keys[i]!;
    const at = index.find(key);
    const marker = new BoxEntry<T>(key, undefined, true, PENDING, batch.lengths[i]!);
    marker.previous = this.replacedAt(at, key);
    index.removeAt(at);
    this.chains.set(key, marker);
    this.deletedCount++;
    batch.positions[i] = at;
    batch.staged = i + 1;
    batch.entries[i] = marker;
  }

  /** The batch's frames landed one after another from this offset; returns where they end. */
  commit(batch: BoxBatch<T>, offset: number): number {
    this.leave(batch);
    const { index } = this;
    const { keys, lengths, positions, entries } = batch;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const change = entries[i];
      const length = lengths[i]!;
      const landedAt = offset;
      offset += length;
      if (change) {
        change.offset = landedAt;
        change.previous = undefined;
        const latest = this.chained(key);
        if (latest === change) this.chains.delete(key);
        // A later waiting change holds the index position; this one stays as what it replaced.
        if (change.deletion || (latest !== undefined && latest !== change)) continue;
      }
      if (!index.setFrameIfAt(positions[i]!, key, landedAt, length)) {
        index.setFrame(index.find(key), landedAt, length);
      }
    }
    return offset;
  }

  /**
   * Takes back a batch whose write failed. Each change is the oldest waiting change to its key;
   * when a later one changed the key again, that one keeps its value and inherits what to fall
   * back to.
   */
  undo(batch: BoxBatch<T>): void {
    this.leave(batch);
    const { keys, positions, entries } = batch;
    for (let i = 0; i < keys.length; i++) {
      const change = entries[i];
      // A change without an entry put a new key, and no later change refers to it.
      if (!change) {
        this.index.removeAt(this.index.findFrom(positions[i]!, keys[i]!));
        continue;
      }
      if (change.supersedes) this.countDeleted(-1);
      const latest = this.chained(change.key) ?? change;
      if (latest === change) {
        this.restore(change);
        continue;
      }
      let later = latest;
      while (later.previous !== change) later = later.previous!;
      const superseded = later.supersedes;
      later.previous = change.previous;
      if (later.supersedes !== superseded) this.countDeleted(later.supersedes ? 1 : -1);
    }
  }

  /** The frames of the data file that hold current values, in file order. */
  compactionPlan(): CompactionPlan<T> {
    const { index } = this;
    if (this.waiting.length === 0) {
      // Nothing waits, so every position holds a landed frame: the index's frames, all of them.
      const count = index.length;
      const positions = new Int32Array(count);
      for (let at = 0; at < count; at++) positions[at] = at;
      return inFileOrder({ ...index.frames(), positions, holders: [], count });
    }
    // The oldest waiting change to a key is the one that replaced what the file holds for it.
    const replaced: BoxEntry<T>[] = [];
    for (const batch of this.waiting) {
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
  relocate(plan: CompactionPlan<T>): number {
    const { index } = this;
    let offset = 0;
    for (let i = 0; i < plan.count; i++) {
      const at = plan.positions[i]!;
      const old = plan.offsets[i]!;
      // Offsets name frames uniquely, so a position still holding the old one is the frame's.
      if (!index.moveFrame(at, old, offset)) {
        const holder = plan.holders[i] ?? this.holderOf(plan.keys[i]!, at, old);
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
  private holderOf(
    key: BoxKey,
    position: number,
    offset: number,
  ): number | BoxEntry<T> | undefined {
    const at = this.index.findFrom(position, key);
    if (at >= 0 && this.index.offsetAt(at) === offset) return at;
    let entry = this.latestWaiting(key);
    while (entry && entry.offset !== offset) entry = entry.previous;
    return entry;
  }

  /**
   * The latest waiting change to a key whose index position shows a pending value; a put that
   * has no entry yet is given one, taking its value from the index before anything replaces it.
   */
  private latestWaiting(key: BoxKey): BoxEntry<T> | undefined {
    const chained = this.chained(key);
    if (chained) return chained;
    for (let b = this.waiting.length - 1; b >= 0; b--) {
      const batch = this.waiting[b]!;
      for (let i = batch.staged - 1; i >= 0; i--) {
        if (batch.keys[i] !== key) continue;
        const existing = batch.entries[i];
        if (existing) return existing;
        const { index } = this;
        const at = index.findFrom(batch.positions[i]!, key);
        const entry = new BoxEntry(key, index.valueAt(at), false, PENDING, batch.lengths[i]!);
        batch.entries[i] = entry;
        return entry;
      }
    }
    return undefined;
  }

  /** Most batches chain nothing, and a lookup in an empty map still costs a hash. */
  private chained(key: BoxKey): BoxEntry<T> | undefined {
    return this.chains.size === 0 ? undefined : this.chains.get(key);
  }

  /** What a change to the key at this index position replaces: its latest waiting or landed value. */
  private replacedAt(at: number, key: BoxKey): BoxEntry<T> {
    return (
      (this.index.offsetAt(at) === PENDING ? this.latestWaiting(key) : undefined) ??
      this.landedAt(at)
    );
  }

  /** The landed frame at an index position, as an entry that a change can fall back to. */
  private landedAt(at: number): BoxEntry<T> {
    const { index } = this;
    return new BoxEntry(
      index.keyAt(at),
      index.valueAt(at),
      false,
      index.offsetAt(at),
      index.lengthAt(at),
    );
  }

  private restore(change: BoxEntry<T>): void {
    const { key, previous } = change;
    this.chains.delete(key);
    const at = this.index.find(key);
    if (previous && !previous.deletion) {
      if (at >= 0) this.index.setAt(at, previous.value as T, previous.offset, previous.length);
      else this.index.insertAt(~at, key, previous.value as T, previous.offset, previous.length);
    } else if (at >= 0) {
      this.index.removeAt(at);
    }
  }

  /** Batches land or fail in the order they were requested. */
  private leave(batch: BoxBatch<T>): void {
    if (this.waiting[0] === batch) this.waiting.shift();
    else this.waiting.splice(this.waiting.indexOf(batch), 1);
  }

  private isAboveAll(key: BoxKey): boolean {
    return this.lastLoaded === undefined || isBelow(this.lastLoaded, key);
  }

  /** Puts the values placed by key into the index, before its text keys; later frames take the other road. */
  private endPlacing(): void {
    const placed = this.placed!;
    this.placed = undefined;
    placed.drainInto(this.index);
    this.deletedCount += placed.superseded;
    this.lastLoaded = this.index.lastKey();
  }

  private mergeBacklog(): void {
    // A small index is sorted with the frames; a large one has them merged into it.
    if (this.index.length <= this.backlog.length) {
      this.deletedCount += this.backlog.rebuild(this.index);
    } else {
      const { changes, superseded } = this.backlog.changes();
      this.deletedCount += superseded + this.index.merge(changes);
    }
    this.backlog.clear();
    this.lastLoaded = this.index.lastKey();
  }

  private raiseAutoIncrement(key: BoxKey): void {
    if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }

  /** Compaction resets the count while later changes still wait, so it can reach below zero. */
  private countDeleted(delta: number): void {
    this.deletedCount = Math.max(0, this.deletedCount + delta);
  }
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
