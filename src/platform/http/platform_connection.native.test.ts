import { HttpClient } from './http_client';
import { platformConnection } from './platform_connection';
import { nativeNetwork, type NativeAnswer } from './testing/native_fetch_module';
import { TransportError } from './transport_error';
import { TransportErrorKind } from './transport_error_kind';

// Only the native piece under expo/fetch is replaced; the library's JavaScript runs.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () =>
  jest.requireActual('./testing/native_fetch_module'),
);

// expo/fetch prefixes "fetch failed: " to what the native side rejects with, which for a
// socket failure is the Java exception's toString().
const rejected = (message: string) => new Error(`fetch failed: ${message}`);

test.each([
  [
    'a connection attempt the system abandoned',
    'java.net.ConnectException: failed to connect to backend.test/192.0.2.1 (port 443) after 0ms: isConnected failed: ETIMEDOUT (Connection timed out)',
    TransportErrorKind.connectionTimeout,
  ],
  [
    'a socket time-out',
    'java.net.SocketTimeoutException: timeout',
    TransportErrorKind.receiveTimeout,
  ],
  [
    'a refused port',
    'java.net.ConnectException: Failed to connect to /127.0.0.1:8443',
    TransportErrorKind.connectionError,
  ],
  [
    'an unknown host',
    'java.net.UnknownHostException: Unable to resolve host "backend.test": No address associated with hostname',
    TransportErrorKind.connectionError,
  ],
  [
    'a certificate the system does not trust',
    'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    TransportErrorKind.other,
  ],
  ['a cancelled request', 'Fetch request has been canceled', TransportErrorKind.cancelled],
  ['a body cut short', 'unexpected end of stream', TransportErrorKind.other],
])('%s', (_, message, kind) => {
  expect(platformConnection().failureKind(rejected(message))).toBe(kind);
});

test('3xx responses reach the client, which follows them itself', () => {
  expect(platformConnection().redirect).toBe('manual');
});

describe('the client over expo/fetch, above a stand-in for its Kotlin side', () => {
  const piece = new Uint8Array(16 * 1024).fill(0x78);
  const later = <T>(value: T) => new Promise<T>((resolve) => setTimeout(resolve, 1, value));
  const head = (status: number, headers: [string, string][] = []) => ({ status, headers });
  const endless: NativeAnswer = { head: head(200), next: () => later(piece) };
  const stalling: NativeAnswer = { head: head(200), next: () => new Promise(() => undefined) };
  const text = (body: string): NativeAnswer => {
    const pieces = [new TextEncoder().encode(body)];
    return { head: head(200), next: () => later(pieces.shift()) };
  };
  const redirect = (location: string): NativeAnswer => ({
    head: head(302, [['location', location]]),
    next: () => later(undefined),
  });

  function serve(hostile: NativeAnswer | 'silent') {
    nativeNetwork.requests.length = 0;
    nativeNetwork.answer = (url) => (url.endsWith('/hostile') ? hostile : text('ok'));
  }

  async function failure(request: Promise<unknown>): Promise<TransportError> {
    const error = await request.catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TransportError);
    return error as TransportError;
  }

  test('an endless body ends at the limit, cancels the native stream, and the next request works', async () => {
    serve(endless);
    const client = new HttpClient({ maxBodyBytes: 64 * 1024 });
    const error = await failure(client.get('https://backend.test/hostile'));
    expect(error.kind).toBe(TransportErrorKind.other);
    expect(error.message).toContain('limit of 65536 bytes');
    const [record] = nativeNetwork.requests;
    expect(record?.streamCancelled).toBe(true);
    const pumped = record?.piecesPumped ?? 0;
    await later(undefined);
    await later(undefined);
    // The pump may hold one piece it took before it saw the cancellation.
    expect(record?.piecesPumped).toBeLessThanOrEqual(pumped + 1);
    await expect(client.get('https://backend.test/next')).resolves.toMatchObject({ body: 'ok' });
  });

  test.each([
    [
      'to http from https',
      'http://backend.test/landing',
      'redirect from https to http://backend.test refused',
    ],
    ['to data:', 'data:text/plain,link', 'redirect to a data: address refused'],
    ['to ftp:', 'ftp://backend.test/link', 'redirect to a ftp: address refused'],
  ])('a redirect %s is refused: other', async (_, location, message) => {
    serve(redirect(location));
    const client = new HttpClient();
    const error = await failure(client.get('https://backend.test/hostile'));
    expect(error.kind).toBe(TransportErrorKind.other);
    expect(error.message).toContain(message);
    expect(nativeNetwork.requests.map(({ url, redirect: mode }) => `${mode} ${url}`)).toEqual([
      'manual https://backend.test/hostile',
    ]);
    await expect(client.get('https://backend.test/next')).resolves.toMatchObject({ body: 'ok' });
  });

  // The phone's URL is Expo's, which hands a host to the Kotlin side in its ASCII form.
  test.each([
    ['a path', '/next', 'https://backend.test/next'],
    ['another host, scheme-relative', '//other.test/p', 'https://other.test/p'],
    ['a host and scheme in capitals', 'HTTPS://OTHER.TEST/Up', 'https://other.test/Up'],
    ['backslashes and a space', '\\\\other.test\\a b', 'https://other.test/a%20b'],
    ['a host not in ASCII', 'https://bücher.test/p', 'https://xn--bcher-kva.test/p'],
    ['a Persian host', 'https://مثال.ایران/', 'https://xn--mgbh0fb.xn--mgba3a4f16a/'],
  ])('a redirect to %s is followed to the address the phone parses', async (_, location, next) => {
    nativeNetwork.requests.length = 0;
    nativeNetwork.answer = (url) => (url.endsWith('/hostile') ? redirect(location) : text('ok'));
    await expect(new HttpClient().get('https://backend.test/hostile')).resolves.toMatchObject({
      body: 'ok',
    });
    expect(nativeNetwork.requests.map(({ url }) => url)).toEqual([
      'https://backend.test/hostile',
      next,
    ]);
  });

  // The phone's TextDecoder is the engine's, which Node's stands in for here.
  test.each([
    ['invalid bytes, each replaced', [[0x61, 0xff, 0xc3, 0x28, 0x62]], 'a\uFFFD\uFFFD(b'],
    [
      'a character split across pieces',
      [
        [0x61, 0xd8],
        [0xa8, 0x62],
      ],
      'aبb',
    ],
    ['a sequence cut off at the end', [[0x61, 0xe2, 0x82]], 'a\uFFFD'],
    [
      'a byte-order mark, kept',
      [
        [0xef, 0xbb],
        [0xbf, 0x7b, 0x7d],
      ],
      '\uFEFF{}',
    ],
    ['an encoded surrogate', [[0xed, 0xa0, 0x80]], '\uFFFD\uFFFD\uFFFD'],
  ])('a body with %s is decoded as UTF-8', async (_, pieces, body) => {
    const queue = pieces.map((piece) => Uint8Array.from(piece));
    nativeNetwork.answer = () => ({ head: head(200), next: () => later(queue.shift()) });
    await expect(new HttpClient().get('https://backend.test/body')).resolves.toMatchObject({
      body,
    });
  });

  test.each([
    ['the head', 'silent' as const, 'no response within 50 ms'],
    ['the body', stalling, 'no body data within 50 ms'],
  ])(
    'a wait for %s past the receive timeout cancels the native request',
    async (_, answer, message) => {
      serve(answer);
      const error = await failure(
        new HttpClient({ receiveTimeout: 50 }).get('https://backend.test/hostile'),
      );
      expect(error.kind).toBe(TransportErrorKind.receiveTimeout);
      expect(error.message).toContain(message);
      expect(nativeNetwork.requests[0]?.requestCancelled).toBe(true);
    },
  );
});
