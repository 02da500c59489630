// Everything the box bench takes from the app, in one place, bundled before it runs (see
// box_bench.ts): the store itself, and the encoder and checksum that the floors share with it.
export { BinaryWriter, BoxStore, TypeRegistry } from '../src/box_store';
export {
  crc32,
  DATA_FILE_EXTENSION,
  KEY_KIND_INTEGER,
  RECORD_TYPE_OFFSET,
  TYPE_INTEGER,
  TYPE_TEXT,
  writeFrame,
} from '../src/box_store/for_tools';
// The shuffles of the store's own tests, from its test kit.
export { shuffledKeys } from '../src/box_store/testing/seeded_random';
export { CounterModel } from '../src/valid_feature/counter/counter_model';
export { CounterModelAdapter } from '../src/valid_feature/counter/counter_model.g';
