import { BoxFloat } from './box_float';
import { crc32 } from './crc32';
import { InexactValueError } from './errors/inexact_value_error';
import { UnwritableValueError } from './errors/unwritable_value_error';
import {
  ENCODER_INITIAL_SIZE,
  RECORD_TYPE_OFFSET,
  TYPE_BOOLEAN,
  TYPE_FLOAT,
  TYPE_INTEGER,
  TYPE_NOTHING,
  TYPE_TEXT,
} from './frame_format';
import type { TypeRegistry } from './type_registry';
import { unpairedSurrogateAt } from './well_formed_text';

const utf8 = new TextEncoder();

/**
 * A growing little-endian byte buffer that also encodes values of the box format. What would not
 * read back as given (a byte or count out of range, a fractional integer, a text with an unpaired
 * surrogate) is refused with InexactValueError.
 */
export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private used = 0;

  constructor(
    private readonly registry: TypeRegistry,
    private readonly initialSize = ENCODER_INITIAL_SIZE,
  ) {
    this.buffer = new Uint8Array(initialSize);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.used;
  }

  /** The bytes written so far; valid until the next write or reset. */
  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.used);
  }

  /**
   * The bytes written so far, for keeps. A few are copied; a buffer mostly full is handed over
   * whole, and the writer starts on a new one.
   */
  take(): Uint8Array {
    if (this.used * 2 <= this.initialSize) return this.buffer.slice(0, this.used);
    const taken = this.buffer.subarray(0, this.used);
    this.replaceBuffer(this.initialSize, 0);
    return taken;
  }

  /** Starts over; a buffer grown far beyond its first size is let go. */
  reset(): void {
    this.used = 0;
    if (this.buffer.length > this.initialSize * 16) this.replaceBuffer(this.initialSize, 0);
  }

  writeByte(byte: number): void {
    if ((byte & 0xff) !== byte) throw new InexactValueError(`a byte field holds ${byte}`);
    this.ensure(1);
    this.buffer[this.used++] = byte;
  }

  writeUint32(value: number): void {
    if (value >>> 0 !== value)
      throw new InexactValueError(`an unsigned 32-bit field holds ${value}`);
    this.ensure(4);
    this.view.setUint32(this.used, value, true);
    this.used += 4;
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.used, value, true);
    this.used += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** Overwrites four bytes written earlier, for a length known only afterwards. */
  patchUint32(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  /** The CRC-32 of the bytes from start to the end of what has been written. */
  checksumFrom(start: number): number {
    return crc32(this.buffer, start, this.used);
  }

  /** An integer value: type byte, then the number as a double, which reads back truncated. */
  writeIntegerValue(value: number): void {
    if (!Number.isInteger(value)) throw new InexactValueError(`an integer field holds ${value}`);
    this.writeByte(TYPE_INTEGER);
    this.writeFloat64(value);
  }

  /** One value: its type byte and payload. */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'number':
        if (Number.isInteger(value)) return this.writeIntegerValue(value);
        this.writeByte(TYPE_FLOAT);
        return this.writeFloat64(value);
      case 'boolean':
        this.writeByte(TYPE_BOOLEAN);
        return this.writeByte(value ? 1 : 0);
      case 'string':
        this.writeByte(TYPE_TEXT);
        return this.writeText(value);
      case 'object': {
        if (value === null) return this.writeByte(TYPE_NOTHING);
        if (value instanceof BoxFloat) {
          this.writeByte(TYPE_FLOAT);
          return this.writeFloat64(value.value);
        }
        const adapter = this.registry.adapterForValue(value);
        if (!adapter) break;
        this.writeByte(RECORD_TYPE_OFFSET + adapter.typeId);
        return adapter.write(this, value);
      }
    }
    throw new UnwritableValueError(value);
  }

  /** A text's byte count and UTF-8 bytes. */
  private writeText(text: string): void {
    const unpaired = unpairedSurrogateAt(text);
    if (unpaired >= 0) {
      throw new InexactValueError(`a text has an unpaired surrogate at code unit ${unpaired}`);
    }
    // Encoded in place when even three bytes a code unit fit: no array to make and copy.
    if (this.buffer.length - this.used - 4 >= text.length * 3) {
      const { written } = utf8.encodeInto(text, this.buffer.subarray(this.used + 4));
      this.writeUint32(written);
      this.used += written;
      return;
    }
    const bytes = utf8.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  private ensure(needed: number): void {
    if (this.used + needed <= this.buffer.length) return;
    let size = this.buffer.length;
    while (size < 2 * this.used + needed) size *= 2;
    this.replaceBuffer(size, this.used);
  }

  /** A new buffer of this size, holding the first `kept` bytes of the old one. */
  private replaceBuffer(size: number, kept: number): void {
    const grown = new Uint8Array(size);
    if (kept > 0) grown.set(this.buffer.subarray(0, kept));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }
}
