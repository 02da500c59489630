// Everything the box bench takes from the app, in one place, bundled before it runs (see
// box_bench.ts): the store itself, and the encoder and checksum that the floors share with it.
export { BinaryWriter } from '../src/box_store/binary_writer';
export { BoxStore } from '../src/box_store/box_store';
export { crc32 } from '../src/box_store/crc32';
export { writeFrame } from '../src/box_store/frame_codec';
export {
  DATA_FILE_EXTENSION,
  KEY_KIND_INTEGER,
  RECORD_TYPE_OFFSET,
  TYPE_INTEGER,
  TYPE_TEXT,
} from '../src/box_store/frame_format';
export { shuffledKeys } from '../src/box_store/testing/seeded_random';
export { TypeRegistry } from '../src/box_store/type_registry';
export { CounterModel } from '../src/valid_feature/counter/counter_model';
export { CounterModelAdapter } from '../src/valid_feature/counter/counter_model.g';
