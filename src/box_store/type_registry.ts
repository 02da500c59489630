import { RefusedTypeIdError } from './errors/refused_type_id_error';
import { UnwritableValueError } from './errors/unwritable_value_error';
import { MAX_TYPE_ID, RECORD_TYPE_OFFSET } from './frame_format';
import type { RecordType, TypeAdapter } from './type_adapter';

export class TypeRegistry {
  private readonly byTypeByte = new Map<number, TypeAdapter<unknown>>();
  private readonly byRecordType = new Map<RecordType<unknown>, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RefusedTypeIdError(typeId, `type ids run from 0 to ${MAX_TYPE_ID}`);
    }
    const typeByte = RECORD_TYPE_OFFSET + typeId;
    const holder = this.byTypeByte.get(typeByte);
    if (holder) {
      throw new RefusedTypeIdError(typeId, `it is already taken by ${holder.constructor.name}`);
    }
    this.byTypeByte.set(typeByte, adapter as TypeAdapter<unknown>);
    this.byRecordType.set(adapter.recordType, adapter as TypeAdapter<unknown>);
  }

  adapterForTypeByte(typeByte: number): TypeAdapter<unknown> | undefined {
    return this.byTypeByte.get(typeByte);
  }

  /** The adapter of the value's class or of the nearest class it extends. */
  adapterForValue(value: object): TypeAdapter<unknown> | undefined {
    for (let proto = Object.getPrototypeOf(value); proto; proto = Object.getPrototypeOf(proto)) {
      const adapter = this.byRecordType.get(proto.constructor);
      if (adapter) return adapter;
    }
    return undefined;
  }

  /** Fails, before anything changes, for a value that the writer could not encode. */
  assertWritable(value: unknown): void {
    switch (typeof value) {
      case 'number':
      case 'boolean':
      case 'string':
        return;
      case 'object':
        if (value === null || this.adapterForValue(value)) return;
    }
    throw new UnwritableValueError(value);
  }
}
