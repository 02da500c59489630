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
  /**
   * Optional: the record from bytes[start, end) after its type byte, read straight from the
   * file's bytes when they have the layout this adapter writes, or undefined to have `read` take
   * them. Opening a box reads every frame, and through the reader a record costs many calls.
   */
  readInPlace?(view: DataView, start: number, end: number): T | undefined;
  /** Writes the record's bytes after the type byte, which the store writes itself. */
  write(writer: BinaryWriter, value: T): void;
}
