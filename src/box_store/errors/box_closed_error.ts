import { BoxStoreError } from './box_store_error';

export class BoxClosedError extends BoxStoreError {
  override readonly name = 'BoxClosedError';

  constructor() {
    super('Box has already been closed.');
  }

  // The wording of this failure is fixed; the box is named in `boxName` alone.
  protected override get hasFixedText(): boolean {
    return true;
  }
}
