import { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { readKey, writeKey, type BoxKey } from './box_key';
import { UndecodableFrameError } from './errors/undecodable_frame_error';
import { CHECKSUM_SIZE, FRAME_LENGTH_SIZE } from './frame_format';
import { scanFrames, type DamagedTail } from './frame_scanner';
import type { TypeRegistry } from './type_registry';

/** Receives the decoded content of frames, in file order. */
export interface FrameSink {
  /** Told first how many intact frames follow, so that it can make room for them at once. */
  reserve?(frames: number): void;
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
  // Checked first and decoded after: a frame before a damaged tail that does not decode still
  // fails the opening, and the entries are sized from the count.
  let frames = 0;
  const tail = scanFrames(bytes, () => frames++);
  sink.reserve?.(frames);
  const reader = new BinaryReader(registry);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = tail ? tail.offset : bytes.length;
  for (let offset = 0; offset < end;) {
    const length = view.getUint32(offset, true);
    try {
      readFrame(reader, bytes, offset, length, sink);
    } catch (error) {
      throw new UndecodableFrameError(offset, error);
    }
    offset += length;
  }
  return tail;
}
