import { seededRandom } from '../../box_store/testing/seeded_random';
import type { Utf8Pieces as Pieces } from './utf8_pieces';

// An engine whose TextDecoder keeps nothing between calls: a streaming decode cut at a split
// character would give two U+FFFD. The pieces must read the same over it as over Node's.
class StatelessDecoder extends TextDecoder {
  override decode(input?: AllowSharedBufferSource): string {
    return super.decode(input);
  }
}

const NodeDecoder = globalThis.TextDecoder;
let Utf8Pieces: typeof Pieces;
beforeAll(() => {
  globalThis.TextDecoder = StatelessDecoder;
  jest.isolateModules(() => {
    ({ Utf8Pieces } = jest.requireActual<typeof import('./utf8_pieces')>('./utf8_pieces'));
  });
});
afterAll(() => {
  globalThis.TextDecoder = NodeDecoder;
});

const decoded = (pieces: readonly (readonly number[])[]) => {
  const text = new Utf8Pieces();
  return pieces.map((piece) => text.push(Uint8Array.from(piece))).join('') + text.end();
};
const whole = (bytes: Uint8Array) => new NodeDecoder('utf-8', { ignoreBOM: true }).decode(bytes);

test.each([
  [
    'a two-byte character split',
    [
      [0x61, 0xd8],
      [0xa8, 0x62],
    ],
    'aبb',
  ],
  ['a four-byte character over three pieces', [[0xf0, 0x9f], [0x98], [0x80, 0x21]], '😀!'],
  ['a piece of one continuation byte', [[0xe2], [0x82], [0xac]], '€'],
  ['a sequence cut off at the end', [[0x61, 0xe2, 0x82]], 'a\uFFFD'],
  ['a lead byte after a complete character', [[0xd8, 0xa8, 0xd8], [0xa8]], 'بب'],
  [
    'invalid bytes beside a split',
    [
      [0xff, 0xd8],
      [0xa8, 0xc3, 0x28],
    ],
    '\uFFFDب\uFFFD(',
  ],
  [
    'a byte-order mark, kept',
    [
      [0xef, 0xbb],
      [0xbf, 0x7b, 0x7d],
    ],
    '\uFEFF{}',
  ],
  ['empty pieces', [[], [0x61], []], 'a'],
])('%s reads as one decoding of the bytes', (_, pieces, text) => {
  expect(decoded(pieces)).toBe(text);
});

test('any bytes cut anywhere read as one decoding of them', () => {
  for (let seed = 1; seed <= 300; seed++) {
    const next = seededRandom(seed);
    // Persian text, other scripts, emoji and stray bytes, so that every kind of cut happens.
    const parts = ['سلام', 'a', 'é', '€', '😀', '\uFEFF'].map((t) => [
      ...new TextEncoder().encode(t),
    ]);
    const bytes: number[] = [];
    while (bytes.length < 64) {
      if (next() < 0.15) bytes.push(Math.floor(next() * 256));
      else bytes.push(...parts[Math.floor(next() * parts.length)]!);
    }
    const pieces: number[][] = [];
    for (let at = 0; at < bytes.length;) {
      const size = Math.floor(next() * 5);
      pieces.push(bytes.slice(at, at + size));
      at += size;
    }
    expect([seed, decoded(pieces)]).toEqual([seed, whole(Uint8Array.from(bytes))]);
  }
});
