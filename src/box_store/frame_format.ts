// The box file layout in one place. A data file is a plain run of frames, little-endian:
//   frame    = length:u32  key  [value]  checksum:u32
//   key      = 0x00 id:u32  |  0x01 n:u8 utf8[n]
//   value    = type:u8 payload       (absent: the frame is a deletion marker)
//   checksum = CRC-32 (IEEE 802.3) of every byte of the frame before it
// Frame 0 of the counter box, key 0 holding count 1, is 25 bytes:
//   19 00 00 00 | 00 00 00 00 00 | 21 01 01 01 00 00 00 00 00 00 F0 3F | crc

export const FRAME_LENGTH_SIZE = 4;
export const CHECKSUM_SIZE = 4;
/** A frame holds at least its length and its checksum. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_SIZE + CHECKSUM_SIZE;

export const KEY_KIND_INTEGER = 0;
export const KEY_KIND_TEXT = 1;
export const MAX_INTEGER_KEY = 0xffffffff;
/** An integer key's kind byte and its four bytes. */
export const INTEGER_KEY_SIZE = 5;
/** Where an integer key's four bytes start in a frame: after the length and the key kind. */
export const INTEGER_KEY_AT = FRAME_LENGTH_SIZE + 1;
export const MAX_TEXT_KEY_BYTES = 255;

export const TYPE_NOTHING = 0;
export const TYPE_INTEGER = 1;
export const TYPE_FLOAT = 2;
export const TYPE_BOOLEAN = 3;
export const TYPE_TEXT = 4;
/** An integer's or a floating-point number's payload: a double. */
export const FLOAT64_SIZE = 8;
/** A text's byte count, before its bytes. */
export const UINT32_SIZE = 4;
/** Custom records take type byte RECORD_TYPE_OFFSET + their adapter's type id. */
export const RECORD_TYPE_OFFSET = 32;
export const MAX_TYPE_ID = 223;

/** Kinds of the format that this store neither reads nor writes. */
export const UNSUPPORTED_TYPE_NAMES: Readonly<Record<number, string>> = {
  5: 'byte list',
  6: 'integer list',
  7: 'floating-point list',
  8: 'truth-value list',
  9: 'text list',
  10: 'mixed list',
  11: 'map',
  12: 'list of record references',
  16: 'date-time without time zone',
  17: 'big integer',
  18: 'date-time with time zone',
};

export const DATA_FILE_EXTENSION = '.box';
/** The compaction file is the data file's name with this appended. */
export const COMPACTION_FILE_SUFFIX = 'c';
export const LOCK_FILE_EXTENSION = '.lock';

export const ENCODER_INITIAL_SIZE = 4096;
export const COMPACTION_BUFFER_SIZE = 64000;
/** Opening reads the data file this many bytes at a time (more for a longer intact frame). */
export const OPENING_WINDOW_SIZE = 1 << 20;
/**
 * Opening merges the frames it holds out of key order into the index once they pass this many
 * bytes and are as many as the index holds.
 */
export const OPENING_BACKLOG_BYTES = 4 * OPENING_WINDOW_SIZE;
/** Compaction starts after a write when both limits are passed. */
export const COMPACTION_MIN_DELETED = 60;
export const COMPACTION_MIN_DELETED_RATIO = 0.15;
