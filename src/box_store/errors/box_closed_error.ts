import { BoxStoreError } from './box_store_error';

export class BoxClosedError extends BoxStoreError {
  protected override readonly fixedText = true;
  override readonly name = 'BoxClosedError';

  constructor() {
    super('Box has already been closed.');
  }
}
