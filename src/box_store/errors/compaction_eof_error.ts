import { BoxStoreError } from './box_store_error';

export class CompactionEofError extends BoxStoreError {
  protected override readonly fixedText = true;
  override readonly name = 'CompactionEofError';

  constructor() {
    super('Could not compact box: Unexpected EOF.');
  }
}
