import { BinaryReader, decodeUtf8 } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { readKey, writeKey, type BoxKey } from './box_key';
import { UndecodableFrameError } from './errors/undecodable_frame_error';
import {
  CHECKSUM_SIZE,
  FRAME_LENGTH_SIZE,
  INTEGER_KEY_AT,
  INTEGER_KEY_SIZE,
  KEY_KIND_INTEGER,
  FLOAT64_SIZE,
  OPENING_WINDOW_SIZE,
  RECORD_TYPE_OFFSET,
  TYPE_INTEGER,
  TYPE_TEXT,
  UINT32_SIZE,
} from './frame_format';
import { crc32 } from './crc32';
import { damageAt, type DamagedTail } from './frame_scanner';
import type { TypeRegistry } from './type_registry';

/** Receives the decoded content of frames, in file order. */
export interface FrameSink {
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

/**
 * Decodes a frame whose length and checksum have been checked, and hands it to the sink. The
 * frame starts at `at` in the bytes, and at `offset` in the data file.
 */
export function readFrame(
  reader: BinaryReader,
  bytes: Uint8Array,
  at: number,
  length: number,
  sink: FrameSink,
  offset = at,
): void {
  reader.reset(bytes, at + FRAME_LENGTH_SIZE, at + length - CHECKSUM_SIZE);
  const key = readKey(reader);
  // Nothing between key and checksum marks a deletion; bytes after a value are padding.
  if (reader.remaining === 0) sink.loadDeletion(key);
  else sink.loadValue(key, reader.readValue(), offset, length);
}

/** Reads up to `length` bytes of the data file from `position`; fewer at its end. */
export type ReadAt = (position: number, length: number) => Promise<Uint8Array>;

/** Decodes every intact frame of a data file held whole into the sink; returns where a damaged tail starts. */
export function loadFrames(
  bytes: Uint8Array,
  sink: FrameSink,
  registry: TypeRegistry,
): DamagedTail | undefined {
  const stop = decodeFrames(bytes, 0, bytes.length, sink, new BinaryReader(registry));
  sink.loaded?.();
  return typeof stop === 'number' ? undefined : stop;
}

/**
 * Decodes every intact frame of a data file of this size into the sink, reading it a window at a
 * time, so that a file is never held whole; returns where a damaged tail starts. A frame longer
 * than the window is checked piece by piece, and only an intact one is read whole.
 */
export async function loadFile(
  read: ReadAt,
  size: number,
  sink: FrameSink,
  registry: TypeRegistry,
): Promise<DamagedTail | undefined> {
  const reader = new BinaryReader(registry);
  let stop: DamagedTail | number = 0;
  let end = size;
  while (typeof stop === 'number' && stop < end) {
    const offset: number = stop;
    const wanted = Math.min(OPENING_WINDOW_SIZE, end - offset);
    const window = await read(offset, wanted);
    // The file ends where reading does, whatever its size said.
    if (window.length < wanted) end = offset + window.length;
    stop = decodeFrames(window, offset, end, sink, reader);
    // No frame starts and ends in the window: the one at its start is longer.
    if (stop === offset && window.length > 0) {
      stop = await loadLongFrame(read, window, offset, end, sink, reader);
    }
  }
  sink.loaded?.();
  return typeof stop === 'number' ? undefined : stop;
}

/** The frame at `offset`, longer than the window that holds its start. */
async function loadLongFrame(
  read: ReadAt,
  window: Uint8Array,
  offset: number,
  end: number,
  sink: FrameSink,
  reader: BinaryReader,
): Promise<DamagedTail | number> {
  const length = new DataView(window.buffer, window.byteOffset, window.byteLength).getUint32(
    0,
    true,
  );
  if (length > end - offset) return { offset, reason: 'frame cut short' };
  const checksumAt = offset + length - CHECKSUM_SIZE;
  let checksum = crc32(window, 0, Math.min(window.length, checksumAt - offset));
  for (let at = offset + window.length; at < checksumAt;) {
    const piece = await read(at, Math.min(OPENING_WINDOW_SIZE, checksumAt - at));
    if (piece.length === 0) return { offset, reason: 'frame cut short' };
    checksum = crc32(piece, 0, piece.length, checksum);
    at += piece.length;
  }
  const stored = await read(checksumAt, CHECKSUM_SIZE);
  if (stored.length < CHECKSUM_SIZE) return { offset, reason: 'frame cut short' };
  const view = new DataView(stored.buffer, stored.byteOffset, CHECKSUM_SIZE);
  if (checksum !== view.getUint32(0, true)) return { offset, reason: 'checksum' };
  // Checked already: decoded as it is, not checked again through the loop.
  const frame = await read(offset, length);
  if (frame.length < length) return { offset, reason: 'frame cut short' };
  try {
    readFrame(reader, frame, 0, length, sink, offset);
  } catch (error) {
    throw new UndecodableFrameError(offset, error);
  }
  return offset + length;
}

/**
 * The loop of loadFrames and loadFile, over the bytes of the data file from `offset`: returns
 * where a damaged tail starts, or where the next frame starts that does not lie wholly in the
 * bytes (their end, when every one does). Frames that most boxes hold, an integer key with an
 * integer, a text or a record its adapter reads in place, are decoded right here: opening passes
 * over every frame, and through scanner, reader and adapter each cost a dozen calls. A first
 * opening of 100,000 counter frames took 48.8 ms so, 61.0 ms with every frame through the reader;
 * a second one in the same process 34.3 against 36.2 ms (medians of 21, bundled). Every other
 * frame, and every one that fails to decode here, goes through the reader, which decodes it or
 * says why it cannot.
 *
 * Nothing follows the loop but its last return: code after a loop that the engine compiled while
 * it ran has never run, and throws the compiled loop away the first time it does. With one call
 * after the loop, the engine did so once more an opening (its deoptimization trace shows it), but
 * the time did not tell the two apart (50.3 against 48.8 ms, the same medians): it is kept as
 * the shape that costs nothing, not for a gain.
 */
function decodeFrames(
  bytes: Uint8Array,
  offset: number,
  end: number,
  sink: FrameSink,
  reader: BinaryReader,
): DamagedTail | number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const registry = reader.registry;
  const reachesEnd = offset + bytes.length >= end;
  let at = 0;
  while (at < bytes.length) {
    const reason = damageAt(bytes, view, at);
    if (reason) {
      // Short of the file's end, a frame that runs past the bytes goes on in the next window.
      const inNextWindow = reason === 'length cut short' || reason === 'frame cut short';
      return reachesEnd || !inNextWindow ? { offset: offset + at, reason } : offset + at;
    }
    const length = view.getUint32(at, true);
    const value = valueInPlace(bytes, view, at, length, registry);
    if (value !== undefined) {
      sink.loadValue(view.getUint32(at + INTEGER_KEY_AT, true), value, offset + at, length);
    } else {
      try {
        readFrame(reader, bytes, at, length, sink, offset + at);
      } catch (error) {
        throw new UndecodableFrameError(offset + at, error);
      }
    }
    at += length;
  }
  return offset + at;
}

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
