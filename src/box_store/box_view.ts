import type { KeyIndex } from './key_index';

/** A live, read-only view of a box in key order: it always shows what the box holds now. */
export class BoxView<V> implements Iterable<V> {
  /** `item` picks the index's key or value at a position below its length. */
  constructor(
    private readonly index: KeyIndex<unknown>,
    private readonly item: (index: KeyIndex<unknown>, at: number) => V,
    private readonly assertOpen: () => void,
  ) {}

  get length(): number {
    this.assertOpen();
    return this.index.length;
  }

  at(position: number): V | undefined {
    this.assertOpen();
    return position >= 0 && position < this.index.length
      ? this.item(this.index, position)
      : undefined;
  }

  [Symbol.iterator](): Iterator<V> {
    this.assertOpen();
    return new ViewIterator(this.index, this.item);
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
    private readonly item: (index: KeyIndex<unknown>, at: number) => V,
  ) {}

  next(): IteratorResult<V> {
    const { result, index } = this;
    if (this.position < index.length) {
      result.value = this.item(index, this.position++);
    } else {
      result.value = undefined;
      result.done = true;
    }
    return result as IteratorResult<V>;
  }
}
