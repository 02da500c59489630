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
    const { items } = this;
    let position = 0;
    // A plain iterator: a generator costs several times as much per value.
    return {
      next: () => {
        const current = items();
        return position < current.length
          ? { value: current[position++]!, done: false }
          : { value: undefined, done: true };
      },
    };
  }
}
