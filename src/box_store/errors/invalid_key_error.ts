import { BoxStoreError } from './box_store_error';

export class InvalidKeyError extends BoxStoreError {
  override readonly name = 'InvalidKeyError';

  constructor(key: unknown) {
    super(
      `Invalid box key ${JSON.stringify(key) ?? String(key)}: keys are integers from 0 to ` +
        '4294967295 or texts of at most 255 UTF-8 bytes without unpaired surrogates.',
    );
  }
}
