import { CompactionEofError } from './errors/compaction_eof_error';
import type { FileAccess, FileHandle } from './files/types';
import { COMPACTION_BUFFER_SIZE } from './frame_format';

/** Frames of the data file: offset and length of each, in file order. */
export interface FrameList {
  readonly offsets: Float64Array;
  readonly lengths: Uint32Array;
  readonly count: number;
}

/**
 * Copies the frames, unchanged and in the order given, from the data file into a new compaction
 * file, streaming through buffers of 64000 bytes, and syncs it: it is about to replace the data
 * file, and a power cut must not leave an empty box behind.
 */
export async function writeCompactionFile(
  access: FileAccess,
  data: FileHandle,
  path: string,
  frames: FrameList,
): Promise<void> {
  const out = await access.open(path, 'replace');
  try {
    await copyFrames(data, out, frames);
    await out.sync();
  } finally {
    await out.close();
  }
}

const SHORT_FRAME = 64;

async function copyFrames(data: FileHandle, out: FileHandle, frames: FrameList) {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  let collected: Uint8Array = new Uint8Array(COMPACTION_BUFFER_SIZE);
  let waiting = 0;
  let written = 0;
  for (let i = 0; i < frames.count; i++) {
    const offset = frames.offsets[i]!;
    const length = frames.lengths[i]!;
    if (offset < windowStart || offset + length > windowStart + window.length) {
      window = await data.read(offset, Math.max(COMPACTION_BUFFER_SIZE, length));
      windowStart = offset;
      if (window.length < length) throw new CompactionEofError();
    }
    if (waiting + length > collected.length) collected = grown(collected, waiting + length);
    const from = offset - windowStart;
    // Short frames byte by byte: a view per frame would cost more than its bytes.
    if (length <= SHORT_FRAME) {
      for (let i = 0; i < length; i++) collected[waiting + i] = window[from + i]!;
    } else {
      collected.set(window.subarray(from, from + length), waiting);
    }
    waiting += length;
    if (waiting >= COMPACTION_BUFFER_SIZE) {
      await out.write(written, collected.subarray(0, waiting));
      written += waiting;
      waiting = 0;
    }
  }
  if (waiting > 0) await out.write(written, collected.subarray(0, waiting));
}

function grown(buffer: Uint8Array, needed: number): Uint8Array {
  const bigger = new Uint8Array(Math.max(needed, buffer.length * 2));
  bigger.set(buffer);
  return bigger;
}
