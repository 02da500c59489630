import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { CompressedCache } from './compressed_cache';

/** A source of bytes that counts how often it was read. */
function source(text: string) {
  const counted = { reads: 0, read: async () => (counted.reads++, Buffer.from(text)) };
  return counted;
}

test('compresses once for many requests, concurrent ones too, per coding', async () => {
  const cache = new CompressedCache(1024 * 1024);
  const file = source('متن '.repeat(1000));
  const first = await Promise.all([1, 2, 3].map(() => cache.get('a', 'br', file.read)));
  const again = await cache.get('a', 'br', file.read);
  expect(file.reads).toBe(1);
  expect(new Set([...first, again]).size).toBe(1);
  expect(brotliDecompressSync(again).toString()).toBe('متن '.repeat(1000));
  expect(gunzipSync(await cache.get('a', 'gzip', file.read)).toString()).toBe('متن '.repeat(1000));
  expect(file.reads).toBe(2);
});

test('lets the least recently used go once the limit is passed', async () => {
  const text = (seed: number) => Array.from({ length: 400 }, (_, i) => (i * seed) % 997).join();
  const files = [source(text(7)), source(text(13)), source(text(31))];
  const size = (await new CompressedCache(1e6).get('x', 'gzip', source(text(7)).read)).length;
  const cache = new CompressedCache(Math.floor(size * 2.5));
  await cache.get('0', 'gzip', files[0]!.read);
  await cache.get('1', 'gzip', files[1]!.read);
  await cache.get('0', 'gzip', files[0]!.read);
  await cache.get('2', 'gzip', files[2]!.read);
  await cache.get('0', 'gzip', files[0]!.read);
  await cache.get('1', 'gzip', files[1]!.read);
  // 1 went when 2 came (0 had just been used), and 2 when 1 came back.
  expect(files.map((file) => file.reads)).toEqual([1, 2, 1]);
});

test('keeps nothing of a failed read, so the next request tries again', async () => {
  const cache = new CompressedCache(1024);
  await expect(cache.get('a', 'br', () => Promise.reject(new Error('gone')))).rejects.toThrow(
    'gone',
  );
  const file = source('back');
  expect(brotliDecompressSync(await cache.get('a', 'br', file.read)).toString()).toBe('back');
});
