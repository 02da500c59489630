// The box store's door: code outside src/box_store/ imports from here alone, the tools and the
// bench from for_tools.ts too (lint keeps it so; tests may reach in), so that everything behind
// them can change without their callers.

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

// A type adapter's id for whole numbers. The rest of the file format is for the tools alone.
export { TYPE_INTEGER } from './frame_format';
