import { config } from '../../config';
import { FakeConnection } from '../../platform/http/fake';
import { HttpClient } from '../../platform/http/http_client';
import { HttpOverrides } from '../../platform/http/http_overrides';
import { LoopbackServer, type Handler } from '../../platform/http/testing/loopback_server';
import { TransportError } from '../../platform/http/transport_error';
import { TransportErrorKind } from '../../platform/http/transport_error_kind';
import type { FakePushMessaging } from '../../platform/push/fake';
import { pushProject } from '../../platform/push/push_project';
import { GetLinkApiServices } from './get_link_api_services';

// The Android push module cannot load in Node; the working fake stands in for the project.
jest.mock('../../platform/push/push_project', () => {
  const { FakePushMessaging } = jest.requireActual('../../platform/push/fake');
  const client = new FakePushMessaging();
  return { pushProject: { initialize: async () => undefined, messaging: () => client } };
});

const messaging = pushProject.messaging() as FakePushMessaging;
let server: LoopbackServer | undefined;

async function servicesFor(handler: Handler) {
  server = await LoopbackServer.start(handler);
  const services = new GetLinkApiServices(new HttpClient(), { backendUrl: server.url });
  return { services, received: server.received };
}

const ok: Handler = (_, response) => response.end('{}');

const turn = () => new Promise((resolve) => setImmediate(resolve));

async function untilReceived(count: number) {
  while ((server?.received.length ?? 0) < count) await turn();
}

/** 'pending' unless the outcome has settled once every queued reaction has run. */
async function stateOf(outcome: Promise<unknown>): Promise<unknown> {
  await turn();
  return Promise.race([outcome, Promise.resolve('pending')]);
}

beforeEach(() => {
  messaging.token = 'fake-token';
  messaging.failures.clear();
});

afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
  server = undefined;
  HttpOverrides.global = undefined;
});

describe.each([
  ['callGetLinkApi', '/index/getapi'],
  ['callCounterApi', '/index/counter/1'],
] as const)('%s', (operation, path) => {
  test(`sends GET ${path} after setting connect 30 s, receive 20 s, send 20 s`, async () => {
    const { services, received } = await servicesFor((_, response) => response.end('body'));
    const response = await services[operation]();
    expect(response).toMatchObject({ status: 200, body: 'body' });
    expect(received.map(({ method, path: sent }) => `${method} ${sent}`)).toEqual([`GET ${path}`]);
    expect(services.httpClient.options).toEqual({
      connectTimeout: 30_000,
      receiveTimeout: 20_000,
      sendTimeout: 20_000,
      maxBodyBytes: 1_048_576,
      maxRedirects: 5,
    });
  });

  const answerOf = (size: number) => servicesFor((_, response) => response.end('x'.repeat(size)));

  test('an answer of exactly 1 MiB is handed back whole', async () => {
    const { services } = await answerOf(1_048_576);
    expect((await services[operation]()).body).toHaveLength(1_048_576);
  });

  test('an answer a byte over 1 MiB is a failure of kind other that names the limit', async () => {
    const { services } = await answerOf(1_048_577);
    const error = await services[operation]().catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ kind: TransportErrorKind.other });
    expect((error as TransportError).message).toContain('limit of 1048576 bytes');
  });

  test('a silent server ends as a receive timeout after 20 s', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { services } = await servicesFor(() => undefined);
    const outcome = services[operation]().catch((error: unknown) => error);
    await untilReceived(1);
    jest.advanceTimersByTime(19_999);
    expect(await stateOf(outcome)).toBe('pending');
    jest.advanceTimersByTime(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(TransportErrorKind.receiveTimeout);
  });
});

describe('sendFirebaseToken', () => {
  const form = (boundary: string, token: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="tokenID"\r\n\r\n${token}\r\n--${boundary}--\r\n`;

  function boundaryOf(contentType: string | undefined): string {
    const match = /^multipart\/form-data; boundary=(link-shell-form-\d{10})$/.exec(
      contentType ?? '',
    );
    expect(match).not.toBeNull();
    return match?.[1] ?? '';
  }

  test.each([
    ['the token', 'fake-token:APA91b', 'fake-token:APA91b'],
    ['the empty text when there is no token', null, ''],
  ])('posts a form with %s, with no time-outs of its own', async (_, token, sent) => {
    messaging.token = token;
    const { services, received } = await servicesFor(ok);
    await services.sendFirebaseToken();
    const [request] = received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/index/new_token/');
    const boundary = boundaryOf(request?.headers['content-type']);
    expect(request?.body.toString('utf8')).toBe(form(boundary, sent));
    expect(request?.headers['content-length']).toBe(String(request?.body.length));
    expect(services.httpClient.options).toEqual({ maxBodyBytes: 1_048_576, maxRedirects: 5 });
  });

  test('a failed token request sends nothing and passes the failure on', async () => {
    const failure = new Error('no token service');
    messaging.failures.set('getToken', failure);
    const { services, received } = await servicesFor(ok);
    await expect(services.sendFirebaseToken()).rejects.toBe(failure);
    expect(received).toHaveLength(0);
  });

  test('the upload keeps waiting on a silent server', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { services } = await servicesFor(() => undefined);
    const outcome = services.sendFirebaseToken().catch((error: unknown) => error);
    await untilReceived(1);
    jest.advanceTimersByTime(10 * 60_000);
    expect(await stateOf(outcome)).toBe('pending');
    await server?.close();
    expect(await outcome).toBeInstanceOf(TransportError);
  });
});

test('by default the backend address comes from the build and the token from the push project', async () => {
  const connection = new FakeConnection();
  HttpOverrides.global = new (class extends HttpOverrides {
    override createHttpClient() {
      return connection;
    }
  })();
  connection.answers.set(`${config.backendUrl}/index/getapi`, { body: 'link' });
  connection.answers.set(`${config.backendUrl}/index/new_token/`, { body: '' });
  const services = new GetLinkApiServices(new HttpClient());
  await services.callGetLinkApi();
  await services.sendFirebaseToken();
  expect(connection.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
    `GET ${config.backendUrl}/index/getapi`,
    `POST ${config.backendUrl}/index/new_token/`,
  ]);
  expect(connection.requests[1]?.body).toContain('\r\n\r\nfake-token\r\n');
});
