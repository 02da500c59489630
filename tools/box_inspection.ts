import { BinaryReader } from '../src/box_store/binary_reader';
import { BoxLoader } from '../src/box_store/box_loader';
import type { BoxKey } from '../src/box_store/box_key';
import { crc32 } from '../src/box_store/crc32';
import { readFrame, type FrameSink } from '../src/box_store/frame_codec';
import { CHECKSUM_SIZE } from '../src/box_store/frame_format';
import { scanFrames, type TailReason } from '../src/box_store/frame_scanner';
import { TypeRegistry } from '../src/box_store/type_registry';
import { CounterModelAdapter } from '../src/valid_feature/counter/counter_model.g';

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

export interface Inspection {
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

/** The app's registry: the box files it writes hold counter records. */
export function appRegistry(): TypeRegistry {
  const registry = new TypeRegistry();
  registry.register(new CounterModelAdapter());
  return registry;
}

/** Reads a data file as the store's opening does, but goes on past frames that do not decode. */
export function inspectBoxFile(bytes: Uint8Array, registry = appRegistry()): Inspection {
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
export function isDamaged(inspection: Inspection): boolean {
  return inspection.damagedTail !== null || inspection.undecodable > 0;
}
