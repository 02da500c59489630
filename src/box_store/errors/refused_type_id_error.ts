import { BoxStoreError } from './box_store_error';

export class RefusedTypeIdError extends BoxStoreError {
  override readonly name = 'RefusedTypeIdError';

  constructor(
    readonly typeId: number,
    reason: string,
  ) {
    super(`Type id ${typeId} is refused: ${reason}.`);
  }
}
