/** A live, read-only view of a box in key order: it always shows what the box holds now. */
export class BoxView<V> implements Iterable<V> {
  /** `items` gives the box's current keys or values, one per position. */
  constructor(
    private readonly items: () => readonly V[],
    private readonly assertOpen: () => void,
  ) {}

  get length(): number {
    this.assertOpen();
    return this.items().length;
  }

  at(position: number): V | undefined {
    this.assertOpen();
    return this.items()[position];
  }

  [Symbol.iterator](): Iterator<V> {
    this.assertOpen();
    // The index keeps its arrays once loaded and changes them in place, so this stays live.
    const items = this.items();
    let position = 0;
    // A plain iterator: a generator costs several times as much per value.
    return {
      next: () =>
        position < items.length
          ? { value: items[position++]!, done: false }
          : { value: undefined, done: true },
    };
  }
}
