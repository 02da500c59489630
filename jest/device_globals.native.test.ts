// The Android project's tests parse with the phone's parsers where they can. On Android, Expo's
// runtime (expo/src/winter/runtime.native.ts) installs its own URL and URLSearchParams, and
// jest-expo's preset runs that same installation; React Native's Headers, through which expo/fetch
// hands a response's headers over, comes from our setup. TextDecoder is the engine's own on the
// phone (Hermes ships one, and Expo installs none over it); Node's stands in for it here. Node's
// own URL, still reachable through its module, shows where the phone differs.
import { URL as NodeURL } from 'node:url';

// Required, not imported, so that the packages' sources are not typechecked.
const expoUrl: { URL: unknown; URLSearchParams: unknown } = require('expo/src/winter/url');
const phoneHeaders: unknown = require('whatwg-fetch').Headers;

test.each([
  ['URL', () => URL, expoUrl.URL],
  ['URLSearchParams', () => URLSearchParams, expoUrl.URLSearchParams],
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

// The phone's URL maps a host to its ASCII form as a browser does, and reads every address the
// app parses as Node's does.
test.each([
  ['a host not in ASCII', 'https://BÜCHER.test/', 'https://xn--bcher-kva.test/'],
  ['a Persian host', 'https://مثال.ایران/', 'https://xn--mgbh0fb.xn--mgba3a4f16a/'],
  ['full-width letters', 'https://ＡＢＣ.test/', 'https://abc.test/'],
  ['a soft hyphen', 'https://a\u00adb.test/', 'https://ab.test/'],
  ['a joiner', 'https://a\u200db.test/', 'refused'],
  ['a label that only claims to be punycode', 'https://xn--a.test/', 'https://xn--a.test/'],
  ['an ASCII host', 'HTTPS://Site.TEST:443/a b?q=ä', 'https://site.test/a%20b?q=%C3%A4'],
  ['a tab inside the scheme', 'java\tscript:alert(1)', 'javascript:alert(1)'],
  ['a port out of range', 'https://site.test:65536/', 'refused'],
])('%s: the phone reads %j as %s, as Node does', (_, input, expected) => {
  expect([parsed(URL, input), parsed(NodeURL, input)]).toEqual([expected, expected]);
});

test('a header value that is not Latin-1 is kept on the phone and refused by Node', () => {
  // React Native keeps what it replaced, in a development build, under this name.
  const NodeHeaders = (globalThis as { originalHeaders?: typeof Headers }).originalHeaders;
  const location = ['location', 'https://مثال.ایران/'] as [string, string];

  expect(new Headers([location]).get('location')).toBe(location[1]);
  expect(NodeHeaders).toBeDefined();
  expect(() => NodeHeaders && new NodeHeaders([location])).toThrow(/ByteString/);
});
