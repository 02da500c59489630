import { BoxStoreError } from './box_store_error';

export class PositionOutOfRangeError extends BoxStoreError {
  override readonly name = 'PositionOutOfRangeError';

  constructor(position: number, length: number) {
    super(`Position ${position} is outside the box's ${length} entries.`);
  }
}
