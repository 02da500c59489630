// What the box bench measures, bundled before it runs (see box_bench.ts).
export { BinaryWriter } from '../src/box_store/binary_writer';
export { BoxStore } from '../src/box_store/box_store';
export { writeFrame } from '../src/box_store/frame_codec';
export { TypeRegistry } from '../src/box_store/type_registry';
export { CounterModel } from '../src/valid_feature/counter/counter_model';
export { CounterModelAdapter } from '../src/valid_feature/counter/counter_model.g';
