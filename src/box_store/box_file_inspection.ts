import { BinaryReader } from './binary_reader';
import type { BoxKey } from './box_key';
import { BoxLoader } from './box_loader';
import { crc32 } from './crc32';
import { readFrame, type FrameSink } from './frame_codec';
import { CHECKSUM_SIZE } from './frame_format';
import { scanFrames, type TailReason } from './frame_scanner';
import type { TypeRegistry } from './type_registry';

export interface FrameRow {
  readonly offset: number;
  readonly length: number;
  readonly key?: BoxKey;
  readonly kind: 'value' | 'deletion' | 'undecodable';
  readonly value?: unknown;
  /** Why an undecodable frame did not decode. */
  readonly error?: string;
}

export interface DamagedTailReport {
  readonly offset: number;
  readonly bytes: number;
  readonly reason: TailReason;
  /** The length field there, when four bytes of it are left. */
  readonly storedLength?: number;
  readonly storedChecksum?: number;
  readonly computedChecksum?: number;
}

export interface BoxFileInspection {
  readonly size: number;
  /** Every intact frame, in file order; their checksums hold. */
  readonly frames: readonly FrameRow[];
  readonly entries: readonly { key: BoxKey; value: unknown }[];
  readonly deletedEntries: number;
  readonly autoIncrement: number;
  readonly damagedTail: DamagedTailReport | null;
  /** Frames with a good checksum that do not decode; the store refuses to open such a file. */
  readonly undecodable: number;
}

/**
 * Reads a data file as the store's opening does, with the adapters of the registry, but goes on
 * past frames that do not decode, and says why each frame or the tail is as it is. For tools
 * that look at a file without opening its box.
 */
export function inspectBoxFile(bytes: Uint8Array, registry: TypeRegistry): BoxFileInspection {
  const entries = new BoxLoader<unknown>();
  const reader = new BinaryReader(registry);
  const frames: FrameRow[] = [];
  let undecodable = 0;
  const tail = scanFrames(bytes, (offset, length) => {
    const recorder: FrameSink = {
      loadValue(key, value) {
        frames.push({ offset, length, key, kind: 'value', value });
        entries.loadValue(key, value, offset, length);
      },
      loadDeletion(key) {
        frames.push({ offset, length, key, kind: 'deletion' });
        entries.loadDeletion(key);
      },
    };
    try {
      readFrame(reader, bytes, offset, length, recorder);
    } catch (error) {
      undecodable++;
      frames.push({ offset, length, kind: 'undecodable', error: (error as Error).message });
    }
  });
  entries.loaded();
  return {
    size: bytes.length,
    frames,
    entries: Array.from({ length: entries.index.length }, (_, at) => ({
      key: entries.index.keyAt(at),
      value: entries.index.valueAt(at),
    })),
    deletedEntries: entries.deletedCount,
    autoIncrement: entries.autoIncrement,
    damagedTail: tail ? describeTail(bytes, tail.offset, tail.reason) : null,
    undecodable,
  };
}

function describeTail(bytes: Uint8Array, offset: number, reason: TailReason): DamagedTailReport {
  const report = { offset, bytes: bytes.length - offset, reason };
  if (reason === 'length cut short') return report;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const storedLength = view.getUint32(offset, true);
  if (reason !== 'checksum') return { ...report, storedLength };
  const end = offset + storedLength - CHECKSUM_SIZE;
  return {
    ...report,
    storedLength,
    storedChecksum: view.getUint32(end, true),
    computedChecksum: crc32(bytes, offset, end),
  };
}

/** Whether the store would have to repair or refuse this file. */
export function isDamaged(inspection: BoxFileInspection): boolean {
  return inspection.damagedTail !== null || inspection.undecodable > 0;
}
