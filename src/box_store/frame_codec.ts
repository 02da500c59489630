import { BinaryReader, decodeUtf8 } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { readKey, writeKey, type BoxKey } from './box_key';
import { UndecodableFrameError } from './errors/undecodable_frame_error';
import {
  CHECKSUM_SIZE,
  FRAME_LENGTH_SIZE,
  INTEGER_KEY_SIZE,
  KEY_KIND_INTEGER,
  FLOAT64_SIZE,
  MIN_FRAME_LENGTH,
  RECORD_TYPE_OFFSET,
  TYPE_INTEGER,
  TYPE_TEXT,
  UINT32_SIZE,
} from './frame_format';
import { damageAt, type DamagedTail } from './frame_scanner';
import type { TypeRegistry } from './type_registry';

/** Receives the decoded content of frames, in file order. */
export interface FrameSink {
  /** Told first how many intact frames follow, so that it can make room for them at once. */
  reserve?(frames: number): void;
  /** Told once every frame has been handed over. */
  loaded?(): void;
  loadValue(key: BoxKey, value: unknown, offset: number, length: number): void;
  loadDeletion(key: BoxKey): void;
}

/** Appends one frame; a deletion marker when `deletion` is set. Returns the frame's length. */
export function writeFrame(
  writer: BinaryWriter,
  key: BoxKey,
  value: unknown,
  deletion: boolean,
): number {
  const start = writer.length;
  writer.writeUint32(0);
  writeKey(writer, key);
  if (!deletion) writer.writeValue(value);
  const length = writer.length - start + CHECKSUM_SIZE;
  writer.patchUint32(start, length);
  writer.writeUint32(writer.checksumFrom(start));
  return length;
}

/** Decodes a frame whose length and checksum have been checked, and hands it to the sink. */
export function readFrame(
  reader: BinaryReader,
  bytes: Uint8Array,
  offset: number,
  length: number,
  sink: FrameSink,
): void {
  reader.reset(bytes, offset + FRAME_LENGTH_SIZE, offset + length - CHECKSUM_SIZE);
  const key = readKey(reader);
  // Nothing between key and checksum marks a deletion; bytes after a value are padding.
  if (reader.remaining === 0) sink.loadDeletion(key);
  else sink.loadValue(key, reader.readValue(), offset, length);
}

/** Decodes every intact frame into the sink; returns where a damaged tail starts. */
export function loadFrames(
  bytes: Uint8Array,
  sink: FrameSink,
  registry: TypeRegistry,
): DamagedTail | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Sized from the first frame: most boxes hold frames of one size, and a guess too small only
  // means growing, one too large is let go of once loaded.
  if (bytes.length >= FRAME_LENGTH_SIZE) {
    const first = view.getUint32(0, true);
    if (first >= MIN_FRAME_LENGTH) sink.reserve?.(Math.ceil(bytes.length / first));
  }
  const tail = decodeFrames(bytes, view, sink, registry);
  sink.loaded?.();
  return tail;
}

/**
 * The loop of loadFrames. Frames that most boxes hold, an integer key with an integer, a text or
 * a record its adapter reads in place, are decoded right here: opening passes over every frame,
 * and through scanner, reader and adapter each cost a dozen calls. Every other frame, and every
 * one that fails to decode here, goes through the reader, which decodes it or says why it cannot.
 *
 * Nothing follows the loop: code after a loop that the engine compiled while it ran has never
 * run, and throws the compiled loop away the first time it does, so the next opening would start
 * over in the interpreter.
 */
function decodeFrames(
  bytes: Uint8Array,
  view: DataView,
  sink: FrameSink,
  registry: TypeRegistry,
): DamagedTail | undefined {
  const reader = new BinaryReader(registry);
  let offset = 0;
  while (offset < bytes.length) {
    const reason = damageAt(bytes, view, offset);
    if (reason) return { offset, reason };
    const length = view.getUint32(offset, true);
    const value = valueInPlace(bytes, view, offset, length, registry);
    if (value !== undefined) {
      sink.loadValue(view.getUint32(offset + INTEGER_KEY_AT, true), value, offset, length);
    } else {
      try {
        readFrame(reader, bytes, offset, length, sink);
      } catch (error) {
        throw new UndecodableFrameError(offset, error);
      }
    }
    offset += length;
  }
  return undefined;
}

/** Where an integer key's four bytes start in a frame: after the length and the key kind. */
const INTEGER_KEY_AT = FRAME_LENGTH_SIZE + 1;

/**
 * The value of a frame under an integer key, when it is of a kind read in place and decodes;
 * undefined otherwise, also for a deletion marker.
 */
function valueInPlace(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  length: number,
  registry: TypeRegistry,
): unknown {
  const valueAt = offset + FRAME_LENGTH_SIZE + INTEGER_KEY_SIZE;
  const end = offset + length - CHECKSUM_SIZE;
  if (bytes[offset + FRAME_LENGTH_SIZE] !== KEY_KIND_INTEGER || valueAt >= end) return undefined;
  const type = bytes[valueAt]!;
  const payloadAt = valueAt + 1;
  if (type === TYPE_INTEGER) {
    if (end - payloadAt < FLOAT64_SIZE) return undefined;
    const value = Math.trunc(view.getFloat64(payloadAt, true));
    return Number.isFinite(value) ? value : undefined;
  }
  if (type === TYPE_TEXT) {
    if (end - payloadAt < UINT32_SIZE) return undefined;
    const textAt = payloadAt + UINT32_SIZE;
    const textEnd = textAt + view.getUint32(payloadAt, true);
    return textEnd <= end ? decodeUtf8(bytes, textAt, textEnd) : undefined;
  }
  if (type < RECORD_TYPE_OFFSET) return undefined;
  return registry.adapterForTypeByte(type)?.readInPlace?.(view, payloadAt, end);
}
