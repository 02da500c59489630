import { symlink } from 'node:fs/promises';
import { connect as tcpConnect } from 'node:net';
import path from 'node:path';

import { MultipartForm } from '../src/platform/http/multipart_form';
import { tokenFormLimit } from './backend_routes';
import { PreviewTestClient } from './preview_test_client';

let client: PreviewTestClient;

beforeEach(async () => {
  client = await PreviewTestClient.start();
});

afterEach(async () => {
  await client.stop();
});

const backend = () => client.server.backend;

/** The token form as the app puts it on the wire: made by the app's own writer. */
function tokenForm(token: string, name = 'tokenID') {
  const form = new MultipartForm(name, token);
  const bytes = form.encode();
  return {
    method: 'POST',
    headers: { 'content-type': form.contentType, 'content-length': String(bytes.length) },
    body: new TextDecoder().decode(bytes),
  };
}

describe('link endpoint', () => {
  test('hands out the demo site on the origin the client asked for', async () => {
    const response = await client.request('/index/getapi');
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ data: [{ url: `${client.server.siteUrl}` }] });
    expect(client.server.siteUrl).toBe(`${client.server.origin}/site/`);
  });

  test.each([
    ['localhost:8443', 'https://localhost:8443/site/'],
    ['[::1]:9000', 'https://[::1]:9000/site/'],
  ])('takes the site host from Host %s', async (host, url) => {
    const response = await client.request('/index/getapi', { headers: { host } });
    expect(JSON.parse(response.body)).toEqual({ data: [{ url }] });
  });

  test.each([['a/b@c'], ['[1.2.3]']])(
    'keeps its own origin when the Host header %s is not a host',
    async (host) => {
      const response = await client.request('/index/getapi', { headers: { host } });
      expect(JSON.parse(response.body)).toEqual({ data: [{ url: client.server.siteUrl }] });
    },
  );

  test.each([
    [404, 'not here'],
    [500, '{"data":'],
    [200, '{"data":[{"url":"https://localhost/site/second.html"}]}'],
  ])('answers as the scenario says: status %s', async (status, body) => {
    await client.postJson('/preview/scenario', { link: { status, body } });
    const response = await client.request('/index/getapi');
    expect({ status: response.status, body: response.body }).toEqual({ status, body });
  });

  test('answers after the delay of the scenario', async () => {
    backend().setScenario({ link: { delayMs: 20 } });
    const response = await client.request('/index/getapi');
    expect(response.status).toBe(200);
  });

  test('accepts a request and never answers it while hanging, until the server closes', async () => {
    backend().setScenario({ link: { mode: 'hang' } });
    let answered = false;
    const outcome = client.request('/index/getapi').then(
      () => (answered = true),
      (error: Error) => error,
    );
    await backend().waitFor((state) => state.heldLinkRequests === 1);
    const state = JSON.parse((await client.request('/preview/state')).body);
    expect(state.heldLinkRequests).toBe(1);
    expect(state.records.linkRequests).toHaveLength(1);
    expect(answered).toBe(false);
    await client.server.close();
    expect(await outcome).toMatchObject({ message: 'socket hang up' });
  });

  test('reset cuts a held request and restores the default scenario', async () => {
    backend().setScenario({ link: { mode: 'hang', status: 500 } });
    const outcome = client.request('/index/getapi').catch((error: Error) => error);
    await backend().waitFor((state) => state.heldLinkRequests === 1);
    const reset = await client.postJson('/preview/reset', {});
    expect(JSON.parse(reset.body).records.linkRequests).toEqual([]);
    expect(await outcome).toMatchObject({ message: 'socket hang up' });
    expect(backend().scenario.link).toEqual({
      mode: 'answer',
      status: 200,
      delayMs: 0,
      body: null,
    });
    await backend().waitFor((state) => state.heldLinkRequests === 0);
  });

  test('drops the connection without an answer', async () => {
    backend().setScenario({ link: { mode: 'drop' } });
    await expect(client.request('/index/getapi')).rejects.toMatchObject({
      message: 'socket hang up',
    });
    expect(backend().state().records.linkRequests).toHaveLength(1);
  });
});

describe('counter and token endpoints', () => {
  test('records each counter report', async () => {
    expect((await client.request('/index/counter/1')).status).toBe(200);
    await client.request('/index/counter/1');
    const [first] = backend().state().records.counterRequests;
    expect(backend().state().records.counterRequests).toHaveLength(2);
    expect(first).toMatchObject({ method: 'GET', path: '/index/counter/1' });
  });

  test.each([
    ['/index/getapi', 'POST', 'GET'],
    ['/index/counter/1', 'POST', 'GET'],
    ['/index/new_token/', 'GET', 'POST'],
  ])('%s refuses %s', async (pathname, method, allowed) => {
    const response = await client.request(pathname, { method });
    expect(response.status).toBe(405);
    expect(response.headers.allow).toBe(allowed);
    expect(backend().state().records.linkRequests).toEqual([]);
  });

  test('answers 404 for other paths under /index/', async () => {
    expect((await client.request('/index/counter/2')).status).toBe(404);
  });

  test.each([['fcm-token:APA91b'], ['']])('records the token "%s" of the form', async (token) => {
    const form = tokenForm(token);
    const response = await client.request('/index/new_token/', form);
    expect(response.status).toBe(200);
    const { tokens, tokenUploads } = backend().state().records;
    expect(tokens).toEqual([token]);
    expect(tokenUploads[0]).toMatchObject({ tokenID: token, error: null });
    expect(tokenUploads[0]?.body).toBe(form.body);
  });

  test.each([
    ['a form without tokenID', tokenForm('abc', 'token'), 'The form has no "tokenID" field.'],
    [
      'a body that is no form',
      { ...tokenForm('abc'), headers: { 'content-type': 'multipart/form-data; boundary=b' } },
      'The body does not contain the boundary.',
    ],
    [
      'another content type',
      { ...tokenForm('abc'), headers: { 'content-type': 'application/x-www-form-urlencoded' } },
      'Expected multipart/form-data, got "application/x-www-form-urlencoded".',
    ],
  ])('refuses %s and records why', async (_what, form, error) => {
    const response = await client.request('/index/new_token/', form);
    expect(response.status).toBe(400);
    expect(backend().state().records).toMatchObject({
      tokens: [],
      tokenUploads: [{ tokenID: null, error }],
    });
  });

  test('refuses a body over the limit', async () => {
    const response = await client.request('/index/new_token/', {
      ...tokenForm('x'.repeat(tokenFormLimit + 1)),
    });
    expect(response.status).toBe(413);
  });
});

describe('control API', () => {
  test('changes the scenario and returns all of it', async () => {
    const response = await client.postJson('/preview/scenario', {
      link: { status: 503 },
      slowPageDelayMs: 10,
    });
    expect(JSON.parse(response.body)).toEqual({
      link: { mode: 'answer', status: 503, delayMs: 0, body: null },
      slowPageDelayMs: 10,
    });
  });

  test.each([
    [{ link: { status: 99 } }],
    [{ link: { mode: 'sleep' } }],
    [{ link: { delayMs: -1 } }],
    [{ link: { body: 5 } }],
    [{ link: { status: 404, colour: 'red' } }],
    [{ slowPageDelayMs: 1.5 }],
    [[]],
  ])('refuses %j and keeps the scenario', async (change) => {
    const response = await client.postJson('/preview/scenario', change);
    expect(response.status).toBe(400);
    expect(JSON.parse(response.body).error).toEqual(expect.any(String));
    expect(backend().scenario.link.status).toBe(200);
  });

  test.each([
    ['a body that is not JSON', { 'content-type': 'application/json' }, '{', 400],
    ['a form content type', { 'content-type': 'text/plain' }, '{}', 415],
  ])('refuses %s', async (_what, headers, body, status) => {
    const response = await client.request('/preview/reset', { method: 'POST', headers, body });
    expect(response.status).toBe(status);
  });

  test.each([
    ['GET', '/preview/reset', 405],
    ['GET', '/preview/nothing', 404],
  ])('%s %s answers %s', async (method, pathname, status) => {
    expect((await client.request(pathname, { method })).status).toBe(status);
  });
});

describe('push streams', () => {
  test.each([
    ['message', { messageId: 'm1', notification: { title: 'سلام', body: 'متن' } }],
    ['opened', { data: { screen: 'first' } }],
  ])('delivers a %s event to every open stream', async (kind, message) => {
    const streams = [await client.openPushStream(), await client.openPushStream()];
    const response = await client.postJson(`/preview/push/${kind}`, message);
    expect(JSON.parse(response.body)).toEqual({ delivered: 2 });
    for (const stream of streams) {
      const event = await stream.next();
      expect({ event: event.event, data: JSON.parse(event.data) }).toEqual({
        event: kind,
        data: message,
      });
      stream.close();
    }
    await backend().waitFor((state) => state.pushStreams === 0);
  });

  test('delivers to nobody when no stream is open', async () => {
    const response = await client.postJson('/preview/push/message', {});
    expect(JSON.parse(response.body)).toEqual({ delivered: 0 });
  });

  test.each([
    [{ notification: { title: 1 } }],
    [{ data: { count: 2 } }],
    [{ notification: 'hi' }],
    [{ extra: true }],
  ])('refuses the message %j', async (message) => {
    const response = await client.postJson('/preview/push/message', message);
    expect(response.status).toBe(400);
  });

  test('counts an open stream and ends it when the server closes', async () => {
    await client.openPushStream();
    expect(JSON.parse((await client.request('/preview/state')).body).pushStreams).toBe(1);
    await client.server.close();
    await backend().waitFor((state) => state.pushStreams === 0);
  });
});

describe('app and demo site', () => {
  test.each([
    ['/', '<!doctype html><p>app</p>'],
    ['/some/app/route', '<!doctype html><p>app</p>'],
  ])('serves the web build at %s', async (pathname, body) => {
    const response = await client.request(pathname);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body).toBe(body);
  });

  test('answers the icon request with no content when the build has no icon', async () => {
    expect((await client.request('/favicon.ico')).status).toBe(204);
  });

  test.each([['/missing.js'], ['/..%2f..%2fetc%2fpasswd.txt'], ['/%E0%A4%A.js']])(
    'answers 404 for %s',
    async (pathname) => {
      expect((await client.request(pathname)).status).toBe(404);
    },
  );

  test('serves the Persian demo site with its broken resources', async () => {
    const index = await client.request('/site/');
    expect(index.body).toContain('<html lang="fa" dir="rtl">');
    for (const href of ['second.html', 'third.html', 'http://', 'tel:', 'mailto:']) {
      expect(index.body).toContain(`href="${href}`);
    }
    const missing = ['/site/images/missing.png', '/site/media/missing_clip.mp4'];
    for (const pathname of missing) expect((await client.request(pathname)).status).toBe(404);
    expect((await client.request('/site/second.html')).status).toBe(200);
  });

  test('redirects /site to the site folder', async () => {
    const response = await client.request('/site');
    expect({ status: response.status, location: response.headers.location }).toEqual({
      status: 301,
      location: '/site/',
    });
  });

  test('serves the slow page once its delay has passed', async () => {
    backend().setScenario({ slowPageDelayMs: 20 });
    const response = await client.request('/site/slow.html');
    expect(response.status).toBe(200);
    expect(response.body).toContain('صفحهٔ کند');
  });

  test('logs one line per request when asked to, and warns of none of them', async () => {
    await client.request('/index/getapi');
    await client.request('/site/nothing.html');
    await client.postJson('/preview/scenario', { link: { status: 99 } });
    await client.request('/preview/reset', { method: 'POST', body: '{}' });
    expect(await client.waitForLines(4)).toEqual([
      expect.stringMatching(/^GET \/index\/getapi 200 \d+ms$/),
      expect.stringMatching(/^GET \/site\/nothing\.html 404 \d+ms$/),
      expect.stringMatching(/^POST \/preview\/scenario 400 \d+ms$/),
      expect.stringMatching(/^POST \/preview\/reset 415 \d+ms$/),
    ]);
    expect(client.warnings).toEqual([]);
  });
});

// /proc/self/mem is a file to stat and fails to read: a file the server cannot serve.
const withProc = process.platform === 'linux' ? test : test.skip;

withProc('warns of a request that failed on its side, and answers it 500', async () => {
  const failing = await PreviewTestClient.start({ log: false });
  try {
    await symlink('/proc/self/mem', path.join(failing.dir, 'dist', 'unreadable.js'));
    const response = await failing.request('/unreadable.js');
    expect(response.status).toBe(500);
    expect(failing.warnings).toEqual([expect.stringMatching(/^GET \/unreadable\.js failed: /)]);
  } finally {
    await failing.stop();
  }
});

describe('on localhost', () => {
  let both: PreviewTestClient;

  beforeEach(async () => {
    both = await PreviewTestClient.start({ host: 'localhost' });
  });

  afterEach(async () => {
    await both.stop();
  });

  test.each(['127.0.0.1', '[::1]'])(
    'serves %s on one port, its certificate naming that address',
    async (address) => {
      expect(both.server.addresses).toEqual(['127.0.0.1', '::1']);
      expect(both.server.origin).toBe(`https://localhost:${both.server.port}`);
      // Checked against the address itself, not a name.
      const response = await both.request('/index/getapi', {
        origin: `https://${address}:${both.server.port}`,
      });
      expect(response.status).toBe(200);
      expect(JSON.parse(response.body)).toEqual({
        data: [{ url: `https://${address}:${both.server.port}/site/` }],
      });
    },
  );

  test('closes both', async () => {
    const { port } = both.server;
    await both.server.close();
    for (const host of ['127.0.0.1', '::1']) {
      await expect(
        new Promise((resolve, reject) =>
          tcpConnect(port, host).on('connect', resolve).on('error', reject),
        ),
      ).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    }
  });
});

test('says the web app is not built when the build folder has no index.html', async () => {
  const bare = await PreviewTestClient.start({ distFiles: {} });
  try {
    const response = await bare.request('/');
    expect(response.status).toBe(503);
    expect(response.body).toContain('npm start');
    expect((await bare.request('/index/getapi')).status).toBe(200);
  } finally {
    await bare.stop();
  }
});
