import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { PreviewTestClient } from './preview_test_client';

const hash = '9d3542058a788359b285a498561d5b77';
const bundle = `/_expo/static/js/web/index-${hash}.js`;
const bundleText = `globalThis.app = ${JSON.stringify('بسته '.repeat(2000))};\n`;
const indexHtml = '<!doctype html><script src="/_expo/static/js/web/index.js"></script>';

// The shape of what `expo export --platform web` writes, with small files.
const distFiles: Record<string, string> = {
  'index.html': indexHtml,
  'metadata.json': '{"version":0}',
  '.source-hash': 'abc\n',
  [bundle.slice(1)]: bundleText,
  '_expo/static/js/web/index.js': bundleText,
  [`assets/node_modules/vazir-font/dist/Vazir-Bold.${hash}.ttf`]: 'font '.repeat(400),
  [`assets/node_modules/x/close-icon.${hash}@2x.png`]: 'png',
  'assets/.hidden/file.txt': 'hidden',
};

let client: PreviewTestClient;

beforeEach(async () => {
  client = await PreviewTestClient.start({ distFiles });
});

afterEach(async () => {
  await client.stop();
});

function decoded(bytes: Buffer, coding: string | undefined): string {
  if (coding === 'br') return brotliDecompressSync(bytes).toString('utf8');
  if (coding === 'gzip') return gunzipSync(bytes).toString('utf8');
  return bytes.toString('utf8');
}

describe('compression', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['gzip;q=0, br;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, which decodes to the file', async (accept, coding) => {
    const headers: Record<string, string> =
      accept === undefined ? {} : { 'accept-encoding': accept };
    const response = await client.request(bundle, { headers });
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(Number(response.headers['content-length'])).toBe(response.bytes.length);
    expect(decoded(response.bytes, coding)).toBe(bundleText);
    if (coding !== undefined) expect(response.bytes.length).toBeLessThan(bundleText.length / 4);
  });

  test.each([
    ['a small page', '/', 'text/html; charset=utf-8'],
    ['an image', `/assets/node_modules/x/close-icon.${hash}@2x.png`, 'image/png'],
  ])('sends %s as it is', async (_what, pathname, type) => {
    const response = await client.request(pathname, { headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['content-encoding']).toBeUndefined();
  });

  test('compresses a file anew once it has changed', async () => {
    const headers = { 'accept-encoding': 'br' };
    const file = path.join(client.dir, 'dist', bundle);
    expect(decoded((await client.request(bundle, { headers })).bytes, 'br')).toBe(bundleText);
    const changed = `${bundleText}// changed\n`;
    await writeFile(file, changed);
    expect(decoded((await client.request(bundle, { headers })).bytes, 'br')).toBe(changed);
  });
});

describe('caching headers', () => {
  const forever = 'public, max-age=31536000, immutable';

  test.each([
    [bundle, forever],
    [`/assets/node_modules/vazir-font/dist/Vazir-Bold.${hash}.ttf`, forever],
    [`/assets/node_modules/x/close-icon.${hash}@2x.png`, forever],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/app/route', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/_expo/static/js/web/index.js', 'no-cache'],
    ['/site/', 'no-cache'],
    ['/missing.js', 'no-store'],
  ])('%s: %s', async (pathname, cacheControl) => {
    const response = await client.request(pathname, { headers: { 'accept-encoding': 'gzip' } });
    expect(response.headers['cache-control']).toBe(cacheControl);
  });
});

test.each([
  ['/.source-hash'],
  ['/%2esource-hash'],
  ['/assets/.hidden/file.txt'],
  ['/assets/x/..%2f.hidden/file.txt'],
])('does not serve the dot-file %s', async (pathname) => {
  const response = await client.request(pathname);
  expect(response.status).toBe(404);
  expect(response.body).not.toContain('abc');
});
