import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { readKey, writeKey, type BoxKey } from './box_key';
import { UndecodableFrameError } from './errors/undecodable_frame_error';
import {
  CHECKSUM_SIZE,
  FRAME_LENGTH_SIZE,
  INTEGER_KEY_SIZE,
  KEY_KIND_INTEGER,
  MIN_FRAME_LENGTH,
} from './frame_format';
import { scanFrames, type DamagedTail } from './frame_scanner';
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
  const end = offset + length - CHECKSUM_SIZE;
  let key: BoxKey;
  const keyAt = offset + FRAME_LENGTH_SIZE;
  // Integer keys read in place: most frames have one, and the reader's calls cost more.
  if (bytes[keyAt] === KEY_KIND_INTEGER && end - keyAt >= INTEGER_KEY_SIZE) {
    key =
      (bytes[keyAt + 1]! | (bytes[keyAt + 2]! << 8) | (bytes[keyAt + 3]! << 16)) +
      bytes[keyAt + 4]! * 0x1000000;
    reader.reset(bytes, keyAt + INTEGER_KEY_SIZE, end);
  } else {
    reader.reset(bytes, keyAt, end);
    key = readKey(reader);
  }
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
  // Sized from the first frame: most boxes hold frames of one size, and a guess too small only
  // means growing, one too large is let go of once loaded.
  if (bytes.length >= FRAME_LENGTH_SIZE) {
    const first = new DataView(bytes.buffer, bytes.byteOffset, FRAME_LENGTH_SIZE).getUint32(
      0,
      true,
    );
    if (first >= MIN_FRAME_LENGTH) sink.reserve?.(Math.ceil(bytes.length / first));
  }
  const reader = new BinaryReader(registry);
  const tail = scanFrames(bytes, (offset, length) => {
    try {
      readFrame(reader, bytes, offset, length, sink);
    } catch (error) {
      throw new UndecodableFrameError(offset, error);
    }
  });
  sink.loaded?.();
  return tail;
}
