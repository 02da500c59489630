import { platformCrc32 } from './files/platform_crc32';

// CRC-32 of IEEE 802.3 (as zlib and PNG): reflected polynomial, register preset to all ones,
// result inverted. Eight bytes a step through eight tables ("slicing by 8"), then one step of
// four, so that a 21-byte frame body needs one single-byte step instead of five: frames of 21
// bytes took 1.92 ms a MiB so, 2.58 a byte at a time; frames of 100 to 400 bytes 1.2 against 2.8.
const TABLES = makeTables();
/**
 * From this length on the platform's checksum, where there is one, wins: below it, the call and
 * the view it needs cost more than the bytes (about 450 bytes in Node 20).
 */
const PLATFORM_FROM = 512;

function makeTables(): Int32Array {
  const tables = new Int32Array(8 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = tables[n]!;
    for (let slice = 1; slice < 8; slice++) {
      c = tables[c & 0xff]! ^ (c >>> 8);
      tables[slice * 256 + n] = c;
    }
  }
  return tables;
}

/**
 * The checksum of bytes[start, end), as an unsigned 32-bit integer; given the checksum of the
 * bytes before them as `previous`, the checksum of all of them.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  if (platformCrc32 !== undefined && end - start >= PLATFORM_FROM) {
    return platformCrc32(bytes.subarray(start, end), previous);
  }
  return crc32InScript(bytes, start, end, previous);
}

/** The same, in script alone: what Hermes and browsers always run. */
export function crc32InScript(
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
  previous = 0,
): number {
  const t = TABLES;
  let c = ~previous;
  let i = start;
  for (; i + 8 <= end; i += 8) {
    c ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    c =
      t[1792 + (c & 0xff)]! ^
      t[1536 + ((c >>> 8) & 0xff)]! ^
      t[1280 + ((c >>> 16) & 0xff)]! ^
      t[1024 + (c >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  if (i + 4 <= end) {
    c ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    c =
      t[768 + (c & 0xff)]! ^
      t[512 + ((c >>> 8) & 0xff)]! ^
      t[256 + ((c >>> 16) & 0xff)]! ^
      t[c >>> 24]!;
    i += 4;
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
