import { BoxStoreError } from './box_store_error';
import { RECORD_TYPE_OFFSET, UNSUPPORTED_TYPE_NAMES } from '../frame_format';

export class UnknownTypeByteError extends BoxStoreError {
  override readonly name = 'UnknownTypeByteError';

  constructor(readonly typeByte: number) {
    super(UnknownTypeByteError.describe(typeByte));
  }

  private static describe(typeByte: number): string {
    const kind = UNSUPPORTED_TYPE_NAMES[typeByte];
    if (kind) return `Value type ${typeByte} (${kind}) is not supported by this store.`;
    if (typeByte >= RECORD_TYPE_OFFSET) {
      const typeId = typeByte - RECORD_TYPE_OFFSET;
      return `No adapter is registered for type byte ${typeByte} (type id ${typeId}).`;
    }
    return `Unknown value type byte ${typeByte}.`;
  }
}
