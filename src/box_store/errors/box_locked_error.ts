import { BoxStoreError } from './box_store_error';

export class BoxLockedError extends BoxStoreError {
  override readonly name = 'BoxLockedError';

  constructor(readonly lockPath: string) {
    super(`The box is open elsewhere: ${lockPath} is locked.`);
  }
}
