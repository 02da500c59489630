import { BoxStoreError } from './box_store_error';

export class BoxNotFoundError extends BoxStoreError {
  override readonly name = 'BoxNotFoundError';

  constructor(boxName: string) {
    super(`Box "${boxName}" is not open: open it and wait for the opening first.`);
    this.boxName = boxName;
  }
}
