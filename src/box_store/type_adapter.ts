import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** The class whose instances an adapter writes; values are matched to adapters by it. */
export type RecordType<T> = abstract new (...args: never[]) => T;

/** Reads and writes one kind of custom record, filed under type byte 32 + typeId. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  readonly recordType: RecordType<T>;
  /** Reads the record's bytes that follow its type byte. */
  read(reader: BinaryReader): T;
  /** Writes the record's bytes after the type byte, which the store writes itself. */
  write(writer: BinaryWriter, value: T): void;
}
