import { BoxStoreError } from './box_store_error';

export class CompactionEofError extends BoxStoreError {
  override readonly name = 'CompactionEofError';

  constructor() {
    super('Could not compact box: Unexpected EOF.');
  }

  // The wording of this failure is fixed; the box is named in `boxName` alone.
  protected override get hasFixedText(): boolean {
    return true;
  }
}
