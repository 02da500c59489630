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

/** Frames this short are copied byte by byte: a view for each would cost more than its bytes. */
const SHORT_FRAME = 64;

/**
 * Where a copy stands between its file calls. The frames that lie in the window read last are
 * copied by one plain loop, outside the asynchronous function, which the engine optimizes less.
 */
class FrameCopy {
  window: Uint8Array = new Uint8Array(0);
  windowStart = 0;
  collected: Uint8Array = new Uint8Array(COMPACTION_BUFFER_SIZE);
  waiting = 0;
  next = 0;

  constructor(private readonly frames: FrameList) {}

  get done(): boolean {
    return this.next >= this.frames.count;
  }

  /** Whether the next frame lies wholly in the window. */
  get inWindow(): boolean {
    const offset = this.frames.offsets[this.next]!;
    const end = offset + this.frames.lengths[this.next]!;
    return offset >= this.windowStart && end <= this.windowStart + this.window.length;
  }

  /** Collects frames from the window until one lies outside it or a buffer's worth waits. */
  collect(): void {
    const { frames, window, windowStart } = this;
    const windowEnd = windowStart + window.length;
    let { next, waiting, collected } = this;
    while (next < frames.count && waiting < COMPACTION_BUFFER_SIZE) {
      const offset = frames.offsets[next]!;
      const length = frames.lengths[next]!;
      if (offset < windowStart || offset + length > windowEnd) break;
      if (waiting + length > collected.length) collected = grown(collected, waiting + length);
      const from = offset - windowStart;
      if (length <= SHORT_FRAME) {
        for (let j = 0; j < length; j++) collected[waiting + j] = window[from + j]!;
      } else {
        collected.set(window.subarray(from, from + length), waiting);
      }
      waiting += length;
      next++;
    }
    this.next = next;
    this.waiting = waiting;
    this.collected = collected;
  }
}

async function copyFrames(data: FileHandle, out: FileHandle, frames: FrameList) {
  const copy = new FrameCopy(frames);
  let written = 0;
  while (!copy.done) {
    if (!copy.inWindow) {
      const offset = frames.offsets[copy.next]!;
      const length = frames.lengths[copy.next]!;
      copy.window = await data.read(offset, Math.max(COMPACTION_BUFFER_SIZE, length));
      copy.windowStart = offset;
      if (copy.window.length < length) throw new CompactionEofError();
    }
    copy.collect();
    if (copy.waiting >= COMPACTION_BUFFER_SIZE) {
      await out.write(written, copy.collected.subarray(0, copy.waiting));
      written += copy.waiting;
      copy.waiting = 0;
    }
  }
  if (copy.waiting > 0) await out.write(written, copy.collected.subarray(0, copy.waiting));
}

function grown(buffer: Uint8Array, needed: number): Uint8Array {
  const bigger = new Uint8Array(Math.max(needed, buffer.length * 2));
  bigger.set(buffer);
  return bigger;
}
