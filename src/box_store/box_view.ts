import type { BoxEntry } from './box_entry';

/** A live, read-only view of a box in key order: it always shows what the box holds now. */
export class BoxView<V> implements Iterable<V> {
  constructor(
    private readonly entries: readonly BoxEntry<unknown>[],
    private readonly pick: (entry: BoxEntry<unknown>) => V,
    private readonly assertOpen: () => void,
  ) {}

  get length(): number {
    this.assertOpen();
    return this.entries.length;
  }

  at(position: number): V | undefined {
    this.assertOpen();
    const entry = this.entries[position];
    return entry && this.pick(entry);
  }

  [Symbol.iterator](): Iterator<V> {
    this.assertOpen();
    const { entries, pick } = this;
    let position = 0;
    // A plain iterator: a generator costs several times as much per value.
    return {
      next: () =>
        position < entries.length
          ? { value: pick(entries[position++]!), done: false }
          : { value: undefined, done: true },
    };
  }
}
