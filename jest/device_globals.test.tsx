// The Android project's tests parse with the phone's parsers. On Android, Expo's runtime
// (expo/src/winter/runtime.native.ts) installs its own URL, URLSearchParams and TextDecoder over
// React Native's, and jest-expo's preset runs that same installation; React Native's Headers,
// through which expo/fetch hands a response's headers over, comes from our setup. Node's own
// parsers, still reachable through its modules, show where the phone differs.
import { URL as NodeURL } from 'node:url';
import { TextDecoder as NodeTextDecoder } from 'node:util';

// Required, not imported, so that the packages' sources are not typechecked.
const expoUrl: { URL: unknown; URLSearchParams: unknown } = require('expo/src/winter/url');
const expoDecoder: { TextDecoder: unknown } = require('expo/src/winter/TextDecoder');
const phoneHeaders: unknown = require('whatwg-fetch').Headers;

test.each([
  ['URL', () => URL, expoUrl.URL],
  ['URLSearchParams', () => URLSearchParams, expoUrl.URLSearchParams],
  ['TextDecoder', () => TextDecoder, expoDecoder.TextDecoder],
  ['Headers', () => Headers, phoneHeaders],
])('%s is the one the phone has', (_, global, phone) => {
  expect(global()).toBe(phone);
});

const parsed = (Parser: typeof URL | typeof NodeURL, input: string) => {
  try {
    return new Parser(input).href;
  } catch {
    return 'refused';
  }
};

// The phone's URL does no IDNA: a host is kept as written, and the system web view or OkHttp
// turns it into its ASCII form later. Everything else the app parses reads the same.
test.each([
  [
    'a host not in ASCII',
    'https://BÜCHER.test/',
    'https://bücher.test/',
    'https://xn--bcher-kva.test/',
  ],
  [
    'a Persian host',
    'https://مثال.ایران/',
    'https://مثال.ایران/',
    'https://xn--mgbh0fb.xn--mgba3a4f16a/',
  ],
  ['full-width letters', 'https://ＡＢＣ.test/', 'https://ａｂｃ.test/', 'https://abc.test/'],
  ['a soft hyphen', 'https://a\u00adb.test/', 'https://a\u00adb.test/', 'https://ab.test/'],
  ['a joiner', 'https://a\u200db.test/', 'https://a\u200db.test/', 'refused'],
  ['a broken punycode label', 'https://xn--a.test/', 'https://xn--a.test/', 'refused'],
  [
    'an ASCII host',
    'HTTPS://Site.TEST:443/a b?q=ä',
    'https://site.test/a%20b?q=%C3%A4',
    'https://site.test/a%20b?q=%C3%A4',
  ],
  [
    'a tab inside the scheme',
    'java\tscript:alert(1)',
    'javascript:alert(1)',
    'javascript:alert(1)',
  ],
  ['a port out of range', 'https://site.test:65536/', 'refused', 'refused'],
])('%s: the phone reads %j as %s, Node as %s', (_, input, phone, node) => {
  expect([parsed(URL, input), parsed(NodeURL, input)]).toEqual([phone, node]);
});

test('the phone decodes UTF-8 alone, and its fatal error names no encoding', () => {
  expect(() => new TextDecoder('windows-1256')).toThrow(RangeError);
  expect(new NodeTextDecoder('windows-1256').encoding).toBe('windows-1256');
  const invalid = Uint8Array.of(0x61, 0xff);
  expect(() => new TextDecoder('utf-8', { fatal: true }).decode(invalid)).toThrow(
    new TypeError('Decoder error'),
  );
  expect(() => new NodeTextDecoder('utf-8', { fatal: true }).decode(invalid)).toThrow(
    'The encoded data was not valid for encoding utf-8',
  );
});

test('a header value that is not Latin-1 is kept on the phone and refused by Node', () => {
  // React Native keeps what it replaced, in a development build, under this name.
  const NodeHeaders = (globalThis as { originalHeaders?: typeof Headers }).originalHeaders;
  const location = ['location', 'https://مثال.ایران/'] as [string, string];

  expect(new Headers([location]).get('location')).toBe(location[1]);
  expect(NodeHeaders).toBeDefined();
  expect(() => NodeHeaders && new NodeHeaders([location])).toThrow(/ByteString/);
});
