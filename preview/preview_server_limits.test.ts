/*
 * Drives a live preview server over loopback and checks that it holds its limits on time,
 * connections, push buffers, records and memory. Each group starts its own server with the
 * settings it needs, and the shared teardown stops it, so counts and records never pass from one
 * test to the next. Raw sockets are used where the exact bytes or the moment of closing matter,
 * the client's requests elsewhere. The outcome is then read from the backend, which runs in the
 * same process.
 */
import { Agent } from 'node:https';
import { connect as tcpConnect, type Socket } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { PreviewTestClient } from './preview_test_client';

// Short enough that a cut comes within a test's time, long enough for a loaded machine's loopback.
const shortTimeouts = {
  // A handshake on a loaded machine can take longer than the other cuts here wait.
  handshakeTimeoutMs: 1_000,
  headersTimeoutMs: 200,
  requestTimeoutMs: 400,
  keepAliveTimeoutMs: 200,
  checkIntervalMs: 25,
};

let client: PreviewTestClient;

afterEach(async () => {
  await client.stop();
});

/**
 * A function, since `client` is replaced before each test and is still unset when this line runs.
 */
const backend = () => client.server.backend;

/** Everything the server sends on the connection, once it has closed it. */
function untilClosed(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    // A cut may arrive as a reset; without a listener that error would be thrown. The close event
    // still follows and resolves with the text so far.
    socket.on('error', () => {});
    socket.on('close', () => resolve(text));
  });
}

/** Writes `text` and resolves with the status line of the answer, once its head has come. */
function statusLine(socket: Socket, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let head = '';
    const onData = (chunk: Buffer) => {
      // The head may come split over several chunks, so it is gathered until its blank line.
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      socket.off('data', onData);
      resolve(head.slice(0, head.indexOf('\r\n')));
    };
    socket.on('data', onData);
    // Stays on after the answer: a later reset then rejects an already settled promise, which does
    // nothing.
    socket.once('error', reject);
    socket.write(text);
  });
}

/**
 * Without a "connection: close" header the connection stays open after the answer, which the idle
 * and cap tests rely on.
 */
const counterRequest = 'GET /index/counter/1 HTTP/1.1\r\nhost: localhost\r\n\r\n';

describe('timeouts', () => {
  beforeEach(async () => {
    client = await PreviewTestClient.start({ limits: shortTimeouts });
  });

  // Columns: name, layer to connect on, bytes sent at once, bytes repeated every 20 ms (null for
  // silence), first line expected before the close.
  test.each([
    ['a handshake that never comes', 'tcp', '', null, ''],
    [
      'headers that never end',
      'tls',
      'GET / HTTP/1.1\r\nhost: localhost\r\n',
      'x-more: 1\r\n',
      'HTTP/1.1 408 Request Timeout',
    ],
    [
      'a body that drips',
      'tls',
      'POST /preview/scenario HTTP/1.1\r\nhost: localhost\r\n' +
        'content-type: application/json\r\ncontent-length: 100000\r\n\r\n',
      ' ',
      'HTTP/1.1 408 Request Timeout',
    ],
    ['an idle connection after an answer', 'tls', counterRequest, null, 'HTTP/1.1 200 OK'],
  ])('cut %s', async (_what, layer, opening, drip, firstLine) => {
    const socket =
      layer === 'tcp' ? tcpConnect(client.server.port, '127.0.0.1') : await client.connect();
    // Listens before anything is written, so neither an early answer nor the close is missed.
    const closed = untilClosed(socket);
    socket.write(opening);
    // The drip keeps the connection from ever being idle, so only a limit on the total time can
    // cut it. The 100000-byte body would take 2000 s at a byte per 20 ms; the request timeout is
    // 400 ms.
    const dripping = drip === null ? undefined : setInterval(() => socket.write(drip), 20);
    try {
      expect((await closed).split('\r\n')[0]).toBe(firstLine);
    } finally {
      clearInterval(dripping);
    }
  });

  test('keeps a held link request and a push stream open past every timeout', async () => {
    backend().setScenario({ link: { mode: 'hang' } });
    // The catch is attached at once, so `held` settles without failing the test whether the
    // request is answered or cut.
    const held = client.request('/index/getapi').catch((error: Error) => error);
    const stream = await client.openPushStream();
    await backend().waitFor((state) => state.heldLinkRequests === 1);
    // 3 × 400 = 1200 ms, longer than even the 1000 ms handshake timeout.
    await new Promise((resolve) => setTimeout(resolve, 3 * shortTimeouts.requestTimeoutMs));
    expect(backend().state()).toMatchObject({ heldLinkRequests: 1, pushStreams: 1 });
    backend().deliverPush('message', { messageId: 'late' });
    expect(JSON.parse((await stream.next()).data)).toEqual({ messageId: 'late' });
    stream.close();
    backend().reset();
    await held;
  });
});

describe('connection cap', () => {
  const maxConnections = 2;

  beforeEach(async () => {
    client = await PreviewTestClient.start({ limits: { maxConnections } });
  });

  test('serves up to the cap, answers 503 past it, cuts at once past twice the cap', async () => {
    const served = [await client.connect(), await client.connect()];
    for (const socket of served)
      expect(await statusLine(socket, counterRequest)).toBe('HTTP/1.1 200 OK');

    const refused = await client.connect();
    const refusal = untilClosed(refused);
    refused.write(counterRequest);
    const answer = await refusal;
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 503 Service Unavailable');
    expect(answer).toContain(`The preview serves ${maxConnections} connections at once`);
    expect(answer.toLowerCase()).toContain('connection: close');
    // The refused connection must have left the count first, so that the next two bring it to
    // exactly 4, twice the cap.
    await backend().waitFor((state) => state.connections === maxConnections);

    const waiting = [await client.connect(), await client.connect()];
    // The fifth connection is cut before its TLS handshake is done, so connecting itself fails and
    // there is no 503.
    await expect(client.connect()).rejects.toThrow();
    // One answered 503, two waiting and one cut: 1 + 2 + 1.
    expect(backend().state().counts.refusedConnections).toBe(4);
    // Told once for the burst, not once a connection.
    expect(client.warnings).toEqual([
      `More than ${maxConnections} connections at once: 1 refused so far (503 or cut).`,
    ]);

    // Leaves one served connection open, which frees one place under the cap.
    for (const socket of [...waiting, served[0]]) socket?.destroy();
    await backend().waitFor((state) => state.connections === 1);
    const next = await client.connect();
    expect(await statusLine(next, counterRequest)).toBe('HTTP/1.1 200 OK');
    for (const socket of [next, served[1]]) socket?.destroy();
    // Two served at first and one after the place was freed; the refused request never reached the
    // router.
    expect(backend().state().records.counterRequests).toHaveLength(3);
  });
});

describe('hostile requests', () => {
  beforeEach(async () => {
    client = await PreviewTestClient.start({ limits: { pushBufferBytes: 64 * 1024 } });
  });

  // Absolute targets that don't parse as URLs: two unclosed brackets and a port above 65535. They
  // are written by hand because the client's `request` puts an origin in front of its path.
  test.each([['http://['], ['http://[::1'], ['https://a:99999/']])(
    'answers 400 for the request target %s',
    async (target) => {
      const socket = await client.connect();
      const answer = untilClosed(socket);
      expect(
        await statusLine(
          socket,
          `GET ${target} HTTP/1.1\r\nhost: localhost\r\nconnection: close\r\n\r\n`,
        ),
      ).toBe('HTTP/1.1 400 Bad Request');
      await answer;
    },
  );

  test('drops a push stream whose client stops reading, and keeps the one that reads', async () => {
    const reading = await client.openPushStream();
    const socket = await client.connect();
    expect(await statusLine(socket, 'GET /preview/push HTTP/1.1\r\nhost: localhost\r\n\r\n')).toBe(
      'HTTP/1.1 200 OK',
    );
    // Taking off the data listener in `statusLine` doesn't stop the socket from reading; only the
    // pause lets unread bytes back up to the server.
    socket.pause();
    await backend().waitFor((state) => state.pushStreams === 2);
    const message = { data: { filler: 'x'.repeat(16 * 1024) } };
    // Bounded: the kernel's buffers on loopback hold a few MiB, far below this.
    for (let sent = 0; sent < 2000 && backend().state().pushStreams === 2; sent += 1) {
      backend().deliverPush('message', message);
      // Gives the event loop a turn, so the reading client, in this same process, can drain its
      // stream and stay under the buffer limit.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(backend().state()).toMatchObject({ pushStreams: 1, counts: { droppedPushStreams: 1 } });
    backend().deliverPush('opened', { messageId: 'still here' });
    let event = await reading.next();
    // Skips the queued filler messages; events come in order, so "opened" is behind them.
    while (event.event === 'message') event = await reading.next();
    expect(JSON.parse(event.data)).toEqual({ messageId: 'still here' });
    reading.close();
    socket.destroy();
  });
});

describe('records', () => {
  beforeEach(async () => {
    client = await PreviewTestClient.start({ limits: { recordedRequests: 2 } });
  });

  test('keep the most recent requests, oldest first, and count all until a reset', async () => {
    for (const n of [1, 2, 3]) await client.request(`/index/counter/1?n=${n}`);
    const { records, counts } = backend().state();
    // With room for 2 records the third request pushes out n=1, while the counts below still reach
    // 3.
    expect(records.counterRequests.map((record) => record.path)).toEqual([
      '/index/counter/1?n=2',
      '/index/counter/1?n=3',
    ]);
    expect(counts).toMatchObject({ requests: 3, counterRequests: 3, linkRequests: 0 });
    backend().reset();
    expect(backend().state()).toMatchObject({
      records: { counterRequests: [] },
      counts: { requests: 0, counterRequests: 0 },
    });
  });
});

describe('under load', () => {
  const rounds = 4;
  const perRound = 3000;
  const concurrency = 16;

  beforeEach(async () => {
    // Kept log lines would grow the very heap that is measured here.
    client = await PreviewTestClient.start({ log: false });
  });

  function collectGarbage(): void {
    setFlagsFromString('--expose-gc');
    // The flag set at run time doesn't add `gc` to the context already running, but a new context
    // gets it.
    (runInNewContext('gc') as () => void)();
  }

  test('keeps the records, the state and the heap flat', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: concurrency, ...client.tls() });
    const heap: number[] = [];
    const stateSizes: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      let next = 0;
      const worker = async () => {
        // No await stands between the check and the increment, so the 16 workers together send
        // exactly 3000 requests.
        while (next < perRound) {
          next += 1;
          expect((await client.request('/index/getapi', { agent })).status).toBe(200);
        }
      };
      await Promise.all(Array.from({ length: concurrency }, worker));
      stateSizes.push((await client.request('/preview/state', { agent })).bytes.length);
      collectGarbage();
      heap.push(process.memoryUsage().heapUsed);
    }
    agent.destroy();
    const { counts, records } = backend().state();
    expect(counts.linkRequests).toBe(rounds * perRound);
    // The extra one per round is the state request: 4 × 3001 = 12004.
    expect(counts.requests).toBe(rounds * (perRound + 1));
    expect(records.linkRequests).toHaveLength(client.server.limits.recordedRequests);
    // Only the counters' digits may differ.
    expect(Math.max(...stateSizes) - Math.min(...stateSizes)).toBeLessThan(16);
    // The first round warms code and caches up; after it, each round of requests keeps nothing.
    const growth = (heap[rounds - 1] ?? 0) - (heap[0] ?? 0);
    // 1 MiB over the last 9000 link requests: keeping even some 120 bytes for each would fail.
    expect(growth).toBeLessThan(1024 * 1024);
  }, 60_000);
});
