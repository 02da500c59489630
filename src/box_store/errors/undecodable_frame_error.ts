import { messageOf } from '../../platform/error_message';
import { BoxStoreError } from './box_store_error';

export class UndecodableFrameError extends BoxStoreError {
  override readonly name = 'UndecodableFrameError';

  constructor(
    readonly offset: number,
    cause: unknown,
  ) {
    super(
      `Frame at offset ${offset} has a good checksum but cannot be decoded: ${messageOf(cause)}`,
      {
        cause,
      },
    );
  }
}
