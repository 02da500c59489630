import { generate } from 'selfsigned';

import { FakeConnection, FakeNetworkFailure } from './fake';
import { HttpClient, type HttpOptions } from './http_client';
import { HttpOverrides } from './http_overrides';
import { MultipartForm } from './multipart_form';
import { platformConnection } from './platform_connection';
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
        left-- > 0 ? response.write('x', () => setTimeout(next, 25)) : response.end();
      next();
    });
    const client = new HttpClient({ receiveTimeout: 250 });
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
