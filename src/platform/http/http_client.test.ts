import { once } from 'node:events';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';

import { generate } from 'selfsigned';

import { FakeConnection, FakeNetworkFailure } from './fake';
import { defaultMaxBodyBytes, HttpClient, type HttpOptions } from './http_client';
import { HttpOverrides } from './http_overrides';
import { MultipartForm } from './multipart_form';
// The lint resolver picks the web file for both; they are two files.
// eslint-disable-next-line import/no-duplicates
import { platformConnection } from './platform_connection';
// eslint-disable-next-line import/no-duplicates
import { platformConnection as browserConnection } from './platform_connection.web';
import { LoopbackServer, refusedPort, type Handler } from './testing/loopback_server';
import { TransportError } from './transport_error';
import { TransportErrorKind } from './transport_error_kind';
import type { Connection } from './types';

let server: LoopbackServer | undefined;

async function serve(handler: Handler, tls?: { key: string; cert: string }) {
  server = await LoopbackServer.start(handler, tls);
  return server;
}

afterEach(async () => {
  await server?.close();
  server = undefined;
  HttpOverrides.global = undefined;
});

async function failure(request: Promise<unknown>): Promise<TransportError> {
  const error = await request.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

const quick: Partial<HttpOptions> = { connectTimeout: 2_000, receiveTimeout: 150 };

// The headers that Node's fetch adds by itself; the client adds none of its own.
const fetchOwnHeaders = [
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
];

describe('responses', () => {
  test('a 2xx response comes back as status, lower-case headers and text', async () => {
    const { url, received } = await serve((_, response) => {
      response.writeHead(200, { 'X-Tag': 'a' }).end('سلام');
    });
    const response = await new HttpClient().get(`${url}/index/getapi`);
    expect(response).toMatchObject({ status: 200, body: 'سلام' });
    expect(response.headers['x-tag']).toBe('a');
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'GET', path: '/index/getapi' });
    for (const name of received[0]?.headerNames ?? []) {
      expect(fetchOwnHeaders).toContain(name.toLowerCase());
    }
  });

  test.each([201, 204, 299])('status %s is accepted', async (status) => {
    const { url } = await serve((_, response) => response.writeHead(status).end());
    await expect(new HttpClient().get(url)).resolves.toMatchObject({ status, body: '' });
  });

  test.each([
    [404, 'not here'],
    [500, 'broken'],
    [300, 'choose'],
  ])('status %s is a bad response that carries the body it read', async (status, body) => {
    const { url } = await serve((_, response) => response.writeHead(status).end(body));
    const error = await failure(new HttpClient().get(`${url}/index/getapi`));
    expect(error.kind).toBe(TransportErrorKind.badResponse);
    expect(error.response).toMatchObject({ status, body });
    expect(error.message).toContain(`GET ${url}/index/getapi`);
  });

  test('a body declared as JSON with a charset is handed back as text', async () => {
    const body = '{"data":[{"url":"https://example.com/صفحه"}]}';
    const { url } = await serve((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    });
    expect((await new HttpClient().get(url)).body).toBe(body);
  });

  test('invalid UTF-8 is replaced, a character split across chunks is kept', async () => {
    const persian = Buffer.from('ب', 'utf8');
    const { url } = await serve((_, response) => {
      response.writeHead(200, { 'content-type': 'text/plain; charset=latin1' });
      response.write(Buffer.from([0x61, 0xff, 0xc3, 0x28, persian[0] ?? 0]));
      setTimeout(() => response.end(Buffer.from([persian[1] ?? 0, 0x62])), 20);
    });
    expect((await new HttpClient().get(url)).body).toBe('a\uFFFD\uFFFD(بb');
  });
});

describe('failure kinds from real sockets', () => {
  test('a server that accepts and never answers: receive timeout, no response', async () => {
    const { url, received } = await serve(() => undefined);
    const error = await failure(new HttpClient(quick).get(url));
    expect(error.kind).toBe(TransportErrorKind.receiveTimeout);
    expect(error.response).toBeUndefined();
    expect(received).toHaveLength(1);
  });

  test('the head arrives, then the body stalls: receive timeout with what arrived', async () => {
    const { url } = await serve((_, response) => {
      response.writeHead(200, { 'content-length': '10' }).write('abc');
    });
    const error = await failure(new HttpClient(quick).get(url));
    expect(error.kind).toBe(TransportErrorKind.receiveTimeout);
    expect(error.response).toMatchObject({ status: 200, body: 'abc' });
  });

  test('the receive timeout limits each piece of the body, not the whole body', async () => {
    const { url } = await serve((_, response) => {
      response.writeHead(200);
      let left = 12;
      const next = () =>
        left-- > 0 ? response.write('x', () => setTimeout(next, 100)) : response.end();
      next();
    });
    // Gaps far below the limit: server and client share this process, so a stall of the loop
    // on a busy machine delays a piece by as much.
    const client = new HttpClient({ receiveTimeout: 1000 });
    expect((await client.get(url)).body).toBe('x'.repeat(12));
  });

  test('a refused port: connection error with the raw failure as cause', async () => {
    const port = await refusedPort();
    const error = await failure(new HttpClient(quick).get(`http://127.0.0.1:${port}/`));
    expect(error.kind).toBe(TransportErrorKind.connectionError);
    expect(error.cause).toHaveProperty('message', 'fetch failed');
    expect(error.response).toBeUndefined();
  });

  test('a self-signed certificate fails validation: other', async () => {
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    const { url, received } = await serve((_, response) => response.end('{}'), {
      key: pems.private,
      cert: pems.cert,
    });
    const error = await failure(new HttpClient().get(url));
    expect(error.kind).toBe(TransportErrorKind.other);
    expect(received).toHaveLength(0);
  });
});

describe('phase timers before the head', () => {
  // fetch shows no phase boundary before the head: the earliest limit names the kind.
  test.each([
    [
      'only a connect timeout',
      'GET',
      { connectTimeout: 100 },
      TransportErrorKind.connectionTimeout,
    ],
    [
      'a send timeout on a GET',
      'GET',
      { sendTimeout: 50, receiveTimeout: 100 },
      TransportErrorKind.receiveTimeout,
    ],
    [
      'a send timeout on a POST',
      'POST',
      { sendTimeout: 50, receiveTimeout: 100 },
      TransportErrorKind.sendTimeout,
    ],
    [
      'a tie between connect and receive',
      'GET',
      { connectTimeout: 80, receiveTimeout: 80 },
      TransportErrorKind.connectionTimeout,
    ],
  ] as const)('%s against a silent server', async (_, method, options, kind) => {
    const { url } = await serve(() => undefined);
    const client = new HttpClient(options);
    const request =
      method === 'GET' ? client.get(url) : client.postMultipart(url, new MultipartForm('f', 'v'));
    expect((await failure(request)).kind).toBe(kind);
  });

  test('no timeouts by default', () => {
    expect(new HttpClient().options).toEqual({ maxRedirects: 5 });
  });

  test('timers are read when the request starts, so fake timers drive them', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { url, received } = await serve(() => undefined);
      const request = failure(new HttpClient({ receiveTimeout: 60_000 }).get(url));
      while (received.length === 0) await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(60_000);
      expect((await request).kind).toBe(TransportErrorKind.receiveTimeout);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('redirects', () => {
  // /hop/N answers with a redirect to /hop/N-1; /hop/0 answers with its method and body.
  const hops: Handler = (request, response) => {
    const left = Number(request.path.split('/')[2]);
    if (left > 0) {
      const status = Number(request.headers['x-status'] ?? 302);
      response.writeHead(status, { location: `/hop/${left - 1}` }).end('moving');
    } else {
      response.end(`${request.method} ${request.body.length}`);
    }
  };

  test('5 redirects are followed', async () => {
    const { url, received } = await serve(hops);
    const response = await new HttpClient().get(`${url}/hop/5`);
    expect(response).toMatchObject({ status: 200, body: 'GET 0' });
    expect(received.map((request) => request.path)).toEqual(
      [5, 4, 3, 2, 1, 0].map((n) => `/hop/${n}`),
    );
  });

  test('a 6th redirect is refused: other', async () => {
    const { url, received } = await serve(hops);
    const error = await failure(new HttpClient().get(`${url}/hop/6`));
    expect(error.kind).toBe(TransportErrorKind.other);
    expect(error.message).toContain('more than 5 redirects');
    expect(received).toHaveLength(6);
  });

  test('a 302 after a POST goes on as a GET without a body', async () => {
    const { url, received } = await serve(hops);
    const response = await new HttpClient().postMultipart(
      `${url}/hop/1`,
      new MultipartForm('f', 'v'),
    );
    expect(response.body).toBe('GET 0');
    expect(received[1]?.headers['content-type']).toBeUndefined();
  });
});

describe('hostile servers', () => {
  const small = 64 * 1024;
  const piece = Buffer.alloc(16 * 1024, 'x');

  // Writes pieces for as long as the client reads, and stops when it goes away.
  const endless: Handler = (_, response) => {
    response.writeHead(200);
    const pump = () => {
      while (!response.destroyed && response.write(piece));
    };
    response.on('drain', pump);
    pump();
  };

  // Zeros compress about a thousandfold; 256 MiB decoded are a few hundred KiB on the wire.
  const bomb =
    (encoding: 'gzip' | 'br'): Handler =>
    (_, response) => {
      response.writeHead(200, { 'content-encoding': encoding });
      const packer =
        encoding === 'gzip'
          ? zlib.createGzip()
          : zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } });
      const zeros = Buffer.alloc(1024 * 1024);
      const source = Readable.from(Array.from({ length: 256 }, () => zeros));
      pipeline(source, packer, response).catch(() => undefined);
    };

  const redirectTo =
    (location: (url: string) => string): Handler =>
    (request, response) => {
      const { host } = request.headers;
      response.writeHead(302, { location: location(`http://${host}`) }).end();
    };

  // Node's fetch cannot be told to trust a test certificate, so https addresses reach the
  // loopback server in plain http; the client still judges every hop by its https address.
  const tlsTakenOff = (connection: Connection): Connection => ({
    ...connection,
    fetch: (url, init) => connection.fetch(url.replace(/^https:/, 'http:'), init),
  });

  function overrideWith(connection: Connection): void {
    HttpOverrides.global = new (class extends HttpOverrides {
      override createHttpClient(): Connection {
        return connection;
      }
    })();
  }

  // Each server answers /hostile its way and anything else with 'ok'.
  test.each<[string, Handler, 'http' | 'https', Partial<HttpOptions>, RegExp]>([
    ['an endless chunked body', endless, 'http', { maxBodyBytes: small }, /limit of 65536 bytes/],
    [
      'an endless body at the default limit',
      endless,
      'http',
      {},
      new RegExp(`limit of ${defaultMaxBodyBytes} bytes`),
    ],
    [
      'a body larger than the limit',
      ((_, response) => response.end(Buffer.alloc(small + 1, 'x'))) satisfies Handler,
      'http',
      { maxBodyBytes: small },
      /body over its limit of 65536 bytes/,
    ],
    ['a gzip bomb', bomb('gzip'), 'http', { maxBodyBytes: small }, /limit of 65536 bytes/],
    ['a brotli bomb', bomb('br'), 'http', { maxBodyBytes: small }, /limit of 65536 bytes/],
    [
      'a redirect from https to http',
      redirectTo((url) => `${url}/landing`),
      'https',
      {},
      /redirect from https to http:\/\/127\.0\.0\.1:\d+ refused/,
    ],
    [
      'a redirect to data:',
      redirectTo(() => 'data:application/json,{"data":[{"url":"https://elsewhere.test/"}]}'),
      'http',
      {},
      /redirect to a data: address refused/,
    ],
    [
      'a redirect to ftp:',
      redirectTo(() => 'ftp://127.0.0.1/link'),
      'http',
      {},
      /redirect to a ftp: address refused/,
    ],
  ])('%s: other, and the next request works', async (_, hostile, scheme, options, message) => {
    let hostileClosed: Promise<unknown> | undefined;
    const { port, received } = await serve((request, response) => {
      if (request.path !== '/hostile') return response.end('ok');
      hostileClosed = once(response, 'close');
      hostile(request, response);
    });
    overrideWith(tlsTakenOff(platformConnection()));
    const base = `${scheme}://127.0.0.1:${port}`;
    const client = new HttpClient(options);
    const error = await failure(client.get(`${base}/hostile`));
    expect(error.kind).toBe(TransportErrorKind.other);
    expect(error.message).toMatch(message);
    expect(error.message).toContain(`GET ${base}/hostile`);
    expect(error.response?.body.length ?? 0).toBeLessThanOrEqual(
      options.maxBodyBytes ?? defaultMaxBodyBytes,
    );
    // An endless answer ends only when the client lets its connection go.
    await hostileClosed;
    await expect(client.get(`${base}/next`)).resolves.toMatchObject({ status: 200, body: 'ok' });
    expect(received.map((request) => request.path)).toEqual(['/hostile', '/next']);
  });

  test('a body of exactly the limit is handed back whole', async () => {
    const { url } = await serve((_, response) => response.end(Buffer.alloc(small, 'x')));
    const response = await new HttpClient({ maxBodyBytes: small }).get(url);
    expect(response.body).toHaveLength(small);
  });

  // Node's fetch follows redirects by the same standard as a browser, so it stands in for one.
  describe('where the platform follows redirects itself', () => {
    test('a downgrade to http is refused where it ended, though the hop was already made', async () => {
      const { port, received } = await serve((request, response) =>
        request.path === '/hostile'
          ? redirectTo((url) => `${url}/landing`)(request, response)
          : response.end('{"data":[{"url":"https://elsewhere.test/"}]}'),
      );
      overrideWith(tlsTakenOff(browserConnection()));
      const error = await failure(new HttpClient().get(`https://127.0.0.1:${port}/hostile`));
      expect(error.kind).toBe(TransportErrorKind.other);
      expect(error.message).toMatch(/redirect from https to http:\/\/127\.0\.0\.1:\d+ refused/);
      expect(error.response?.body).toBe('');
      expect(received.map((request) => request.path)).toEqual(['/hostile', '/landing']);
    });

    test('a redirect to data: fails inside the platform, like any network failure', async () => {
      const { url } = await serve(redirectTo(() => 'data:text/plain,link'));
      overrideWith(browserConnection());
      const error = await failure(new HttpClient().get(url));
      expect(error.kind).toBe(TransportErrorKind.connectionError);
    });
  });

  test('a failure of our own layers is a TransportError too', async () => {
    const broken = new Error('no connection factory');
    HttpOverrides.global = new (class extends HttpOverrides {
      override createHttpClient(): Connection {
        throw broken;
      }
    })();
    const error = await failure(new HttpClient().get('https://backend.test/'));
    expect(error.kind).toBe(TransportErrorKind.other);
    expect(error.cause).toBe(broken);
    expect(error.message).toContain('GET https://backend.test/: no connection factory');
  });
});

describe('multipart form', () => {
  test('the server receives the form byte for byte', async () => {
    const { url, received } = await serve((_, response) => response.end());
    const form = new MultipartForm('tokenID', 'توکن-1');
    await new HttpClient().postMultipart(`${url}/index/new_token/`, form);
    const [request] = received;
    const boundary = form.boundary;
    expect(boundary).toMatch(/^link-shell-form-\d{10}$/);
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);
    const expected = Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="tokenID"\r\n\r\nتوکن-1\r\n--${boundary}--\r\n`,
      'utf8',
    );
    expect(request?.body.equals(expected)).toBe(true);
    expect(request?.headers['content-length']).toBe(String(expected.length));
  });

  test.each([
    { n: 0, digits: '0000000000' },
    { n: 42, digits: '0000000042' },
    { n: 2 ** 32 - 1, digits: '4294967295' },
  ])('n = $n is written as $digits', ({ n, digits }) => {
    const form = new MultipartForm('f', '', () => n / 2 ** 32);
    expect(form.boundary).toBe(`link-shell-form-${digits}`);
  });

  test('every form draws a new boundary', () => {
    const boundaries = new Set(
      Array.from({ length: 20 }, () => new MultipartForm('f', '').boundary),
    );
    expect(boundaries.size).toBeGreaterThan(1);
  });
});

describe('connection from the process-wide override', () => {
  class CountingOverrides extends HttpOverrides {
    readonly made: Connection[] = [];
    override createHttpClient(): Connection {
      const connection = super.createHttpClient();
      this.made.push(connection);
      return connection;
    }
  }

  test('the first request makes the connection through the override; later ones reuse it', async () => {
    const overrides = new CountingOverrides();
    HttpOverrides.global = overrides;
    const { url } = await serve((_, response) => response.end('ok'));
    const client = new HttpClient();
    expect(overrides.made).toHaveLength(0);
    await client.get(url);
    expect(overrides.made).toHaveLength(1);
    await client.get(url);
    expect(overrides.made).toHaveLength(1);
    await new HttpClient().get(url);
    expect(overrides.made).toHaveLength(2);
  });

  test('a connection of the override carries the requests', async () => {
    const fake = new FakeConnection();
    fake.answers.set('https://backend.test/a', { status: 200, body: 'from fake' });
    HttpOverrides.global = new (class extends HttpOverrides {
      override createHttpClient(): Connection {
        return fake;
      }
    })();
    expect((await new HttpClient().get('https://backend.test/a')).body).toBe('from fake');
    expect(fake.requests).toEqual([
      { method: 'GET', url: 'https://backend.test/a', headers: {}, body: '' },
    ]);
  });
});

describe('the fake connection', () => {
  const address = 'https://backend.test/index/getapi';

  function clientOnFake(options?: Partial<HttpOptions>) {
    const fake = new FakeConnection();
    HttpOverrides.global = new (class extends HttpOverrides {
      override createHttpClient(): Connection {
        return fake;
      }
    })();
    return { fake, client: new HttpClient(options) };
  }

  test('a failure set for an address comes out with its kind', async () => {
    const { fake, client } = clientOnFake();
    fake.answers.set(address, new FakeNetworkFailure(TransportErrorKind.connectionError));
    expect((await failure(client.get(address))).kind).toBe(TransportErrorKind.connectionError);
  });

  test('an address without an answer waits like a silent server', async () => {
    jest.useFakeTimers();
    try {
      const { client } = clientOnFake({ receiveTimeout: 20_000 });
      const request = failure(client.get(address));
      await jest.advanceTimersByTimeAsync(20_000);
      expect((await request).kind).toBe(TransportErrorKind.receiveTimeout);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("Node's failure shapes", () => {
  const coded = (code: string) => Object.assign(new Error(code), { code });
  const wrapped = (cause: unknown) => new TypeError('fetch failed', { cause });

  test.each([
    [
      'a connect time-out of the fetch itself',
      wrapped(coded('UND_ERR_CONNECT_TIMEOUT')),
      TransportErrorKind.connectionTimeout,
    ],
    [
      'a system connect time-out',
      wrapped(coded('ETIMEDOUT')),
      TransportErrorKind.connectionTimeout,
    ],
    [
      "the fetch's own header time-out",
      wrapped(coded('UND_ERR_HEADERS_TIMEOUT')),
      TransportErrorKind.receiveTimeout,
    ],
    ['an unknown host', wrapped(coded('ENOTFOUND')), TransportErrorKind.connectionError],
    [
      'every address refused',
      wrapped(new AggregateError([coded('ECONNREFUSED')])),
      TransportErrorKind.connectionError,
    ],
    ['a closed socket', wrapped(coded('UND_ERR_SOCKET')), TransportErrorKind.other],
    ['a foreign abort', new DOMException('aborted', 'AbortError'), TransportErrorKind.cancelled],
    ['something else', new Error('odd'), TransportErrorKind.other],
  ])('%s', (_, error, kind) => {
    expect(platformConnection().failureKind(error)).toBe(kind);
  });
});
