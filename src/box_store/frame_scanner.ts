import { crc32 } from './crc32';
import { CHECKSUM_SIZE, FRAME_LENGTH_SIZE, MIN_FRAME_LENGTH } from './frame_format';

/** Why the frames stop being trustworthy at a damaged tail. */
export type TailReason =
  'length cut short' | 'length below minimum' | 'frame cut short' | 'checksum';

export interface DamagedTail {
  readonly offset: number;
  readonly reason: TailReason;
}

/** Why the frame at this offset is not intact, or undefined when its length and checksum hold. */
export function damageAt(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
): TailReason | undefined {
  // A crash while the length itself was being written.
  if (bytes.length - offset < FRAME_LENGTH_SIZE) return 'length cut short';
  const length = view.getUint32(offset, true);
  // No frame is shorter than its length and checksum: these bytes are not a frame start.
  if (length < MIN_FRAME_LENGTH) return 'length below minimum';
  // A crash before the whole frame reached the file.
  if (length > bytes.length - offset) return 'frame cut short';
  const end = offset + length - CHECKSUM_SIZE;
  // Bytes lost or changed after they were written, or a stray length.
  if (crc32(bytes, offset, end) !== view.getUint32(end, true)) return 'checksum';
  return undefined;
}

/**
 * Walks the frames of a data file, handing each intact one to `visit`, and returns where a
 * damaged tail starts. Everything from there on is dropped, intact frames included: an append is
 * the only writer, so damage means a torn or partly lost write, and nothing after it is ordered.
 */
export function scanFrames(
  bytes: Uint8Array,
  visit: (offset: number, length: number) => void,
): DamagedTail | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  while (offset < bytes.length) {
    const reason = damageAt(bytes, view, offset);
    if (reason) return { offset, reason };
    const length = view.getUint32(offset, true);
    visit(offset, length);
    offset += length;
  }
  return undefined;
}
