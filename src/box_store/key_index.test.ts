import { compareKeys, type BoxKey } from './box_key';
import { KeyIndex } from './key_index';
import { seededRandom, shuffledKeys } from './testing/seeded_random';

/** Every position of the index, and a lookup of every key, against a sorted list. */
function expectIndex(index: KeyIndex<string>, model: readonly BoxKey[]): void {
  const positions = Array.from({ length: index.length }, (_, at) => [
    index.keyAt(at),
    index.valueAt(at),
    index.offsetAt(at),
    index.lengthAt(at),
  ]);
  expect(positions).toEqual(model.map((key) => [key, `v${key}`, Number(key) * 2 || 1, 7]));
  expect(model.map((key) => index.find(key))).toEqual(model.map((_, at) => at));
}

function insert(index: KeyIndex<string>, key: BoxKey): void {
  const at = index.find(key);
  expect(at).toBeLessThan(0);
  index.insertAt(~at, key, `v${key}`, Number(key) * 2 || 1, 7);
}

test('inserts and removals anywhere keep every position and lookup', () => {
  const random = seededRandom(7);
  const index = new KeyIndex<string>();
  const model: BoxKey[] = [];
  const keys: BoxKey[] = [...shuffledKeys(5_000, 7).map((key) => key * 2), 'a', 'b', 'ab'];
  for (const key of keys) insert(index, key);
  model.push(...[...keys].sort(compareKeys));
  expectIndex(index, model);
  // Removed down to a few, which leaves most blocks short, then filled again in between.
  while (model.length > 100) {
    const at = Math.floor(random() * model.length);
    index.removeAt(at);
    model.splice(at, 1);
    if (model.length % 700 === 0) expectIndex(index, model);
  }
  expectIndex(index, model);
  for (const key of shuffledKeys(3_000, 8)) {
    const odd = key * 2 + 1;
    insert(index, odd);
    model.push(odd);
  }
  model.sort(compareKeys);
  expectIndex(index, model);
  expect(index.find(-1)).toBe(~0);
  expect(index.find('zz')).toBe(~model.length);
});
