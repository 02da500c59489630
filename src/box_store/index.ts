// The box store's one door: code outside src/box_store/ imports from here alone (lint keeps it
// so; tests may reach in), so that everything behind it can change without its callers.

// The store and its boxes.
export { BoxStore, boxStore } from './box_store';
export type { Box } from './box';
export type { BoxKey } from './box_key';

// Custom records: an adapter reads and writes one kind, under a type id of a registry.
export type { RecordType, TypeAdapter } from './type_adapter';
export type { BinaryReader } from './binary_reader';
export { BinaryWriter } from './binary_writer';
export { TypeRegistry } from './type_registry';

// Every failure of the store is a BoxStoreError.
export { BoxStoreError } from './errors/box_store_error';
export { BoxNotFoundError } from './errors/box_not_found_error';

// The file layer of the platform, for a store handed a layer of its own.
export { fileAccess } from './files/file_access';
export type { FileAccess } from './files/types';

// The file format, for tools that read or write box files without opening a box.
export {
  COMPACTION_FILE_SUFFIX,
  DATA_FILE_EXTENSION,
  KEY_KIND_INTEGER,
  LOCK_FILE_EXTENSION,
  RECORD_TYPE_OFFSET,
  TYPE_INTEGER,
  TYPE_TEXT,
} from './frame_format';
export { boxFileNames } from './box_files';
export { writeFrame } from './frame_codec';
export { crc32 } from './crc32';
export {
  inspectBoxFile,
  isDamaged,
  type BoxFileInspection,
  type DamagedTailReport,
  type FrameRow,
} from './box_file_inspection';
