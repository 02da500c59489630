/**
 * What every failure of the box store is, so that a caller can tell them from the rest. Each
 * failure that concerns one box names it, once it is known where the failure passes the box.
 */
export class BoxStoreError extends Error {
  boxName: string | undefined;
  /** A wording the store fixes: the box is named in `boxName` alone, not in the message. */
  protected readonly fixedText: boolean = false;

  /** Names the box in the message, unless its wording is fixed. */
  inBox(boxName: string): this {
    if (this.boxName !== undefined) return this;
    this.boxName = boxName;
    if (!this.fixedText) this.message += ` (box "${boxName}")`;
    return this;
  }

  /** The failure, with the box named in it if it is one of the store's. */
  static naming(error: unknown, boxName: string): unknown {
    return error instanceof BoxStoreError ? error.inBox(boxName) : error;
  }
}
