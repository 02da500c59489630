import { BoxStoreError } from './box_store_error';

export class BoxTypeMismatchError extends BoxStoreError {
  override readonly name = 'BoxTypeMismatchError';

  constructor(boxName: string, openedFor: string, requested: string) {
    super(`Box "${boxName}" is open for ${openedFor} values, not for ${requested}.`);
    this.boxName = boxName;
  }
}
