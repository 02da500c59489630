import { BoxStoreError } from './box_store_error';

export class NoHomeDirectoryError extends BoxStoreError {
  override readonly name = 'NoHomeDirectoryError';

  constructor() {
    super('The box store has no home directory: call init(homeDirectory) first.');
  }
}
