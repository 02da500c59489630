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
    return new ViewIterator(this.index, this.items);
  }
}

/**
 * Steps through a view, handing out one result object, refilled at each step: reading a box is
 * mostly a loop over all its values right after opening, and a new object per value doubled
 * what such a loop left for the garbage collector beside the values themselves.
 */
class ViewIterator<V> implements Iterator<V> {
  private position = 0;
  private readonly result: { value: V | undefined; done: boolean } = {
    value: undefined,
    done: false,
  };

  constructor(
    private readonly index: KeyIndex<unknown>,
    private readonly items: (index: KeyIndex<unknown>) => readonly V[],
  ) {}

  next(): IteratorResult<V> {
    const { result, index } = this;
    if (this.position < index.length) {
      result.value = this.items(index)[this.position++]!;
    } else {
      result.value = undefined;
      result.done = true;
    }
    return result as IteratorResult<V>;
  }
}
