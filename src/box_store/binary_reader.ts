import { MalformedFrameError } from './errors/malformed_frame_error';
import { UnknownTypeByteError } from './errors/unknown_type_byte_error';
import { TYPE_BOOLEAN, TYPE_FLOAT, TYPE_INTEGER, TYPE_NOTHING, TYPE_TEXT } from './frame_format';
import type { TypeRegistry } from './type_registry';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The text of bytes[start, end), or undefined when they are not well-formed UTF-8. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string | undefined {
  try {
    return utf8.decode(bytes.subarray(start, end));
  } catch {
    return undefined;
  }
}

/** Reads little-endian fields and values from a window of bytes, never past its end. */
export class BinaryReader {
  private bytes: Uint8Array = new Uint8Array(0);
  private view: DataView = new DataView(this.bytes.buffer);
  private position = 0;
  private end = 0;

  constructor(readonly registry: TypeRegistry) {}

  /** Reads bytes[start, end) next. */
  reset(bytes: Uint8Array, start: number, end: number): void {
    if (bytes !== this.bytes) {
      this.bytes = bytes;
      this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    }
    this.position = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.position;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }

  readUint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  readFloat64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  readUtf8(byteCount: number): string {
    this.need(byteCount);
    const start = this.position;
    this.position += byteCount;
    const text = decodeUtf8(this.bytes, start, this.position);
    if (text === undefined) throw new MalformedFrameError('text is not valid UTF-8');
    return text;
  }

  /** One value: its type byte and payload. */
  readValue(): unknown {
    return this.readPayload(this.readByte());
  }

  /** The payload of a value whose type byte has been read already. */
  readPayload(typeByte: number): unknown {
    switch (typeByte) {
      case TYPE_NOTHING:
        return null;
      case TYPE_INTEGER: {
        const value = Math.trunc(this.readFloat64());
        if (!Number.isFinite(value)) throw new MalformedFrameError('an integer is not finite');
        return value;
      }
      case TYPE_FLOAT:
        return this.readFloat64();
      case TYPE_BOOLEAN:
        return this.readByte() !== 0;
      case TYPE_TEXT:
        return this.readUtf8(this.readUint32());
    }
    const adapter = this.registry.adapterForTypeByte(typeByte);
    if (!adapter) throw new UnknownTypeByteError(typeByte);
    return adapter.read(this);
  }

  private need(count: number): void {
    if (count > this.end - this.position) {
      throw new MalformedFrameError('a value runs past the end of its frame');
    }
  }
}
