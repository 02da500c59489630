/*
 * Keys of a box: what may be one, how two compare, and how one is laid out in a frame. Integers
 * take a kind byte and a uint32; texts take a kind byte, a length byte and their UTF-8 bytes.
 * Writing and reading must mirror each other step by step. Writing checks nothing, so a key has to
 * pass assertValidKey first.
 */
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { InvalidKeyError } from './errors/invalid_key_error';
import { MalformedFrameError } from './errors/malformed_frame_error';
import {
  KEY_KIND_INTEGER,
  KEY_KIND_TEXT,
  MAX_INTEGER_KEY,
  MAX_TEXT_KEY_BYTES,
} from './frame_format';
import { unpairedSurrogateAt } from './well_formed_text';

export type BoxKey = number | string;

const utf8 = new TextEncoder();

/** Key order: integers ascending, then texts by character code, a prefix first. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  // Any integer precedes any text: 7 against 'a' gives -1 here, and 'a' against 7 gives 1 below.
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a comes before b in key order; two integers, the common case, compared at once. */
export function isBelow(a: BoxKey, b: BoxKey): boolean {
  return typeof a === 'number' && typeof b === 'number' ? a < b : compareKeys(a, b) < 0;
}

export function isIntegerKey(key: unknown): key is number {
  // Number.isInteger is false for non-numbers, which makes the casts sound.
  return Number.isInteger(key) && (key as number) >= 0 && (key as number) <= MAX_INTEGER_KEY;
}

export function assertValidKey(key: unknown): asserts key is BoxKey {
  if (isIntegerKey(key)) return;
  // TextEncoder turns an unpaired surrogate into U+FFFD, so different texts could otherwise end up
  // as the same stored key. The limit counts encoded bytes, not characters.
  if (
    typeof key === 'string' &&
    unpairedSurrogateAt(key) < 0 &&
    utf8.encode(key).length <= MAX_TEXT_KEY_BYTES
  ) {
    return;
  }
  throw new InvalidKeyError(key);
}

export function writeKey(writer: BinaryWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    writer.writeByte(KEY_KIND_INTEGER);
    writer.writeUint32(key);
    return;
  }
  const bytes = utf8.encode(key);
  writer.writeByte(KEY_KIND_TEXT);
  // A single byte holds the length, so it can't express more than 255 encoded bytes.
  writer.writeByte(bytes.length);
  writer.writeBytes(bytes);
}

export function readKey(reader: BinaryReader): BoxKey {
  const kind = reader.readByte();
  if (kind === KEY_KIND_INTEGER) return reader.readUint32();
  if (kind === KEY_KIND_TEXT) return reader.readUtf8(reader.readByte());
  throw new MalformedFrameError(`key kind ${kind} is not supported`);
}
