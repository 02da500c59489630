// The box adapter of CounterModel, in the companion file a generator would make; kept by hand.
import {
  TYPE_INTEGER,
  type BinaryReader,
  type BinaryWriter,
  type TypeAdapter,
} from '../../box_store';
import { CounterModel } from './counter_model';

export class CounterFieldError extends Error {
  override readonly name = 'CounterFieldError';

  constructor(problem: 'is missing' | 'is not an integer') {
    super(`CounterModel cannot be read: its field 1 (count) ${problem}.`);
  }
}

const COUNT_FIELD = 1;
/** Field count, field index and type byte, then the count as a double. */
const WRITTEN_SIZE = 3 + 8;

export class CounterModelAdapter implements TypeAdapter<CounterModel> {
  readonly typeId = 1;
  readonly recordType = CounterModel;

  read(reader: BinaryReader): CounterModel {
    const fieldCount = reader.readByte();
    let count: unknown;
    let countType: number | undefined;
    // Fields of other indexes are read and dropped; a repeated index keeps its last value.
    for (let i = 0; i < fieldCount; i++) {
      const index = reader.readByte();
      const typeByte = reader.readByte();
      const value = reader.readPayload(typeByte);
      if (index === COUNT_FIELD) {
        count = value;
        countType = typeByte;
      }
    }
    if (countType === undefined) throw new CounterFieldError('is missing');
    if (countType !== TYPE_INTEGER) throw new CounterFieldError('is not an integer');
    return new CounterModel(count as number);
  }

  /** The record as this adapter writes it, read without the reader; undefined for any other. */
  readInPlace(view: DataView, start: number, end: number): CounterModel | undefined {
    if (
      end - start !== WRITTEN_SIZE ||
      view.getUint8(start) !== 1 ||
      view.getUint8(start + 1) !== COUNT_FIELD ||
      view.getUint8(start + 2) !== TYPE_INTEGER
    ) {
      return undefined;
    }
    const count = Math.trunc(view.getFloat64(start + 3, true));
    return Number.isFinite(count) ? new CounterModel(count) : undefined;
  }

  write(writer: BinaryWriter, value: CounterModel): void {
    writer.writeByte(1);
    writer.writeByte(COUNT_FIELD);
    writer.writeIntegerValue(value.count);
  }

  equals(other: unknown): boolean {
    return other instanceof CounterModelAdapter;
  }

  /** An integer's hash is the integer itself. */
  get hashCode(): number {
    return this.typeId;
  }
}
