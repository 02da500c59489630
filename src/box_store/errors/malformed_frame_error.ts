import { BoxStoreError } from './box_store_error';

/** A frame whose checksum holds but whose bytes do not decode. */
export class MalformedFrameError extends BoxStoreError {
  override readonly name = 'MalformedFrameError';

  constructor(reason: string) {
    super(`Malformed frame: ${reason}.`);
  }
}
