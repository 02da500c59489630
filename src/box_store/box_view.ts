import type { KeyIndex } from './key_index';

/** A live, read-only view of a box in key order: it always shows what the box holds now. */
export class BoxView<V> implements Iterable<V> {
  /** `items` picks the index's keys or values, one per position up to its length. */
  constructor(
    private readonly index: KeyIndex<unknown>,
    private readonly items: (index: KeyIndex<unknown>) => readonly V[],
    private readonly assertOpen: () => void,
  ) {}

  get length(): number {
    this.assertOpen();
    return this.index.length;
  }

  at(position: number): V | undefined {
    this.assertOpen();
    return position >= 0 && position < this.index.length
      ? this.items(this.index)[position]
      : undefined;
  }

  [Symbol.iterator](): Iterator<V> {
    this.assertOpen();
    const { index, items } = this;
    let position = 0;
    // A plain iterator: a generator costs several times as much per value.
    return {
      next: () =>
        position < index.length
          ? { value: items(index)[position++]!, done: false }
          : { value: undefined, done: true },
    };
  }
}
