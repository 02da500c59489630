import { RefusedTypeIdError } from './errors/refused_type_id_error';
import { MAX_TYPE_ID, RECORD_TYPE_OFFSET } from './frame_format';
import type { RecordType, TypeAdapter } from './type_adapter';

export class TypeRegistry {
  /** Indexed by type byte: every frame read looks one up. */
  private readonly byTypeByte = new Array<TypeAdapter<unknown> | undefined>(
    RECORD_TYPE_OFFSET + MAX_TYPE_ID + 1,
  ).fill(undefined);
  private readonly byRecordType = new Map<RecordType<unknown>, TypeAdapter<unknown>>();
  private lastPrototype: unknown;
  private lastAdapter: TypeAdapter<unknown> | undefined;

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_TYPE_ID) {
      throw new RefusedTypeIdError(typeId, `type ids run from 0 to ${MAX_TYPE_ID}`);
    }
    const typeByte = RECORD_TYPE_OFFSET + typeId;
    const holder = this.byTypeByte[typeByte];
    if (holder) {
      throw new RefusedTypeIdError(typeId, `it is already taken by ${holder.constructor.name}`);
    }
    this.byTypeByte[typeByte] = adapter as TypeAdapter<unknown>;
    this.byRecordType.set(adapter.recordType, adapter as TypeAdapter<unknown>);
    this.lastPrototype = undefined;
  }

  adapterForTypeByte(typeByte: number): TypeAdapter<unknown> | undefined {
    return this.byTypeByte[typeByte];
  }

  /** The adapter of the value's class or of the nearest class it extends. */
  adapterForValue(value: object): TypeAdapter<unknown> | undefined {
    const prototype: unknown = Object.getPrototypeOf(value);
    // Every value of a batch, and every write to most boxes, has the same class.
    if (prototype === this.lastPrototype) return this.lastAdapter;
    let adapter: TypeAdapter<unknown> | undefined;
    for (let proto = prototype; proto && !adapter; proto = Object.getPrototypeOf(proto)) {
      adapter = this.byRecordType.get((proto as object).constructor as RecordType<unknown>);
    }
    if (adapter) {
      this.lastPrototype = prototype;
      this.lastAdapter = adapter;
    }
    return adapter;
  }
}
