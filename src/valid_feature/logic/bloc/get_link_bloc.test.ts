import { generate } from 'selfsigned';

import { config } from '../../../config';
import { FakeConnection } from '../../../platform/http/fake';
import { HttpClient } from '../../../platform/http/http_client';
import { HttpOverrides } from '../../../platform/http/http_overrides';
import {
  LoopbackServer,
  refusedPort,
  type Handler,
} from '../../../platform/http/testing/loopback_server';
import { GetLinkApiServices } from '../../services/get_link_api_services';
import { GetLinkRepository } from '../../services/get_link_repository';
import { LinkDecodingError } from '../../services/link_decoding_error';
import { createGetLinkBloc, GetLinkBloc } from './get_link_bloc';
import { CallGetLinkEvent, type GetLinkEvent } from './get_link_event';
import {
  GetLinkCompleted,
  GetLinkError,
  GetLinkInitial,
  GetLinkLoading,
  GetLinkState,
} from './get_link_state';
import { networkProblem, notConnected, notFound } from '../../error_handler/error_exception';

/** Records what reaches the container's error hook. */
class ObservedBloc extends GetLinkBloc {
  readonly hooked: unknown[] = [];

  protected override onError(error: unknown): void {
    this.hooked.push(error);
    super.onError(error);
  }
}

interface Heard {
  readonly state: GetLinkState;
  readonly link: string;
}

const servers: LoopbackServer[] = [];

async function serve(handler: Handler, port?: number) {
  const server = await LoopbackServer.start(handler, undefined, port);
  servers.push(server);
  return server;
}

function blocFor(backendUrl: string) {
  const services = new GetLinkApiServices(new HttpClient(), { backendUrl });
  const bloc = new ObservedBloc(new GetLinkRepository(services));
  const heard: Heard[] = [];
  bloc.subscribe((state) => heard.push({ state, link: bloc.link }));
  const kinds = () => heard.map(({ state }) => kindOf(state.status));
  return { bloc, heard, kinds };
}

function kindOf(status: GetLinkEvent): string {
  if (status instanceof GetLinkError) return `Error(${status.error.message})`;
  return status.constructor.name.replace('GetLink', '');
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

async function until(done: () => boolean) {
  for (let turns = 0; !done(); turns += 1) {
    if (turns > 5_000) throw new Error('The state machine did not get there.');
    await turn();
  }
}

const linkBody = (url: string) => JSON.stringify({ data: [{ url }] });
const answer =
  (body: string, status = 200): Handler =>
  (_, response) =>
    response.writeHead(status).end(body);

let deviceLog: jest.SpyInstance;

beforeEach(() => {
  deviceLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  deviceLog.mockRestore();
  await Promise.all(servers.splice(0).map((server) => server.close()));
  HttpOverrides.global = undefined;
});

test('starts in Initial with the empty link', async () => {
  const { bloc } = blocFor('https://backend.test');
  expect(bloc.state.status).toBeInstanceOf(GetLinkInitial);
  expect(bloc.link).toBe('');
});

test('a good server: Loading, then Completed with the link stored first', async () => {
  const server = await serve(answer(linkBody('https://site.test/home')));
  const { bloc, heard, kinds } = blocFor(server.url);
  bloc.add(new CallGetLinkEvent());
  expect(heard).toHaveLength(0);
  await until(() => heard.length === 2);
  expect(kinds()).toEqual(['Loading', 'Completed']);
  expect(heard.map(({ link }) => link)).toEqual(['', 'https://site.test/home']);
  expect(server.received.map(({ path }) => path)).toEqual(['/index/getapi']);
});

test('a refused connection, then a retry with a good server', async () => {
  const port = await refusedPort();
  const { bloc, heard, kinds } = blocFor(`http://127.0.0.1:${port}`);
  bloc.add(new CallGetLinkEvent());
  await until(() => heard.length === 2);
  await serve(answer(linkBody('https://site.test/')), port);
  bloc.add(new CallGetLinkEvent());
  await until(() => heard.length === 4);
  expect(kinds()).toEqual(['Loading', `Error(${notConnected})`, 'Loading', 'Completed']);
  expect(bloc.link).toBe('https://site.test/');
});

test.each([
  ['"data" is an empty array', '{"data":[]}'],
  ['the body is not JSON', 'not json'],
])(
  '%s: the status stays Loading, the failure reaches the hook and the device log',
  async (_, body) => {
    const server = await serve(answer(body));
    const { bloc, heard, kinds } = blocFor(server.url);
    bloc.add(new CallGetLinkEvent());
    await until(() => deviceLog.mock.calls.length > 0);
    expect(kinds()).toEqual(['Loading']);
    expect(bloc.state.status).toBeInstanceOf(GetLinkLoading);
    expect(bloc.hooked).toEqual([expect.any(LinkDecodingError)]);
    expect(deviceLog).toHaveBeenCalledWith(expect.any(String), bloc.hooked[0]);
    expect(heard).toHaveLength(1);
  },
);

test('"url" the empty string: Completed with the empty link', async () => {
  const server = await serve(answer(linkBody('')));
  const { bloc, heard, kinds } = blocFor(server.url);
  bloc.add(new CallGetLinkEvent());
  await until(() => heard.length === 2);
  expect(kinds()).toEqual(['Loading', 'Completed']);
  expect(bloc.link).toBe('');
});

test('a success, then a failed run: the link is kept and the status is Error', async () => {
  let calls = 0;
  const server = await serve((_, response) => {
    calls += 1;
    if (calls === 1) response.end(linkBody('https://site.test/first'));
    else response.writeHead(404).end('gone');
  });
  const { bloc, heard, kinds } = blocFor(server.url);
  bloc.add(new CallGetLinkEvent());
  await until(() => heard.length === 2);
  bloc.add(new CallGetLinkEvent());
  await until(() => heard.length === 4);
  expect(kinds()).toEqual(['Loading', 'Completed', 'Loading', `Error(${notFound})`]);
  expect(bloc.link).toBe('https://site.test/first');
});

test('two events one right after the other: two Loadings, then both outcomes', async () => {
  // The request that arrives first is answered only after the other run has completed.
  const waiting: ((url: string) => void)[] = [];
  const server = await serve((_, response) => {
    waiting.push((url) => response.end(linkBody(url)));
    if (waiting.length === 2) waiting[1]?.('https://site.test/second');
  });
  const { bloc, heard, kinds } = blocFor(server.url);
  bloc.add(new CallGetLinkEvent());
  bloc.add(new CallGetLinkEvent());
  await until(() => heard.length === 3);
  waiting[0]?.('https://site.test/first');
  await until(() => heard.length === 4);
  expect(kinds()).toEqual(['Loading', 'Loading', 'Completed', 'Completed']);
  expect(heard.map(({ link }) => link)).toEqual([
    '',
    '',
    'https://site.test/second',
    'https://site.test/first',
  ]);
  expect(bloc.state).toBe(heard[3]?.state);
  expect(new Set(heard.map(({ state }) => state)).size).toBe(4);
});

test('a self-signed certificate: Error with the text for a failed connection', async () => {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], { keySize: 2048 });
  const server = await LoopbackServer.start(answer(linkBody('https://x.test')), {
    key: pems.private,
    cert: pems.cert,
  });
  servers.push(server);
  const { bloc, heard, kinds } = blocFor(server.url);
  bloc.add(new CallGetLinkEvent());
  await until(() => heard.length === 2);
  expect(kinds()).toEqual(['Loading', `Error(${notConnected})`]);
});

test('a server that never answers: Error with the network text after 20 s', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const server = await serve(() => undefined);
  const { bloc, heard, kinds } = blocFor(server.url);
  bloc.add(new CallGetLinkEvent());
  await until(() => server.received.length === 1);
  jest.advanceTimersByTime(20_000);
  await until(() => heard.length === 2);
  expect(kinds()).toEqual(['Loading', `Error(${networkProblem})`]);
});

test('the root builds it on a new client with default options, against the build backend', async () => {
  const connection = new FakeConnection();
  connection.answers.set(`${config.backendUrl}/index/getapi`, {
    body: linkBody('https://site.test/'),
  });
  HttpOverrides.global = new (class extends HttpOverrides {
    override createHttpClient() {
      return connection;
    }
  })();
  const bloc = createGetLinkBloc();
  expect(bloc.repository.apiServices.httpClient.options).toEqual({ maxRedirects: 5 });
  bloc.add(new CallGetLinkEvent());
  await until(() => bloc.state.status instanceof GetLinkCompleted);
  expect(bloc.link).toBe('https://site.test/');
  expect(connection.requests).toHaveLength(1);
});

test('copyWith makes a new state; states are equal only to themselves', () => {
  const status = new GetLinkLoading();
  const state = new GetLinkState(new GetLinkInitial());
  const next = state.copyWith(status);
  expect(next).not.toBe(state);
  expect(next.status).toBe(status);
  expect(next.copyWith(status)).not.toBe(next);
});
