import { BoxStoreError } from './box_store_error';

/** A value that the box format cannot hold as given: stored, it would read back as another. */
export class InexactValueError extends BoxStoreError {
  override readonly name = 'InexactValueError';

  constructor(reason: string) {
    super(`Refused a value that would not read back as written: ${reason}.`);
  }
}
