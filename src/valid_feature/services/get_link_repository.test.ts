import { HttpClient } from '../../platform/http/http_client';
import { LoopbackServer } from '../../platform/http/testing/loopback_server';
import { TransportError } from '../../platform/http/transport_error';
import { GetLinkApiServices } from './get_link_api_services';
import { GetLinkRepository, linkFromBody } from './get_link_repository';
import { LinkDecodingError } from './link_decoding_error';

jest.mock('../../platform/push/push_project', () => ({ pushProject: {} }));

describe('decoding the link body', () => {
  test.each([
    ['empty', ''],
    ['not JSON', '{"data":'],
    ['an array', '[{"url":"https://a.test"}]'],
    ['a string', '"https://a.test"'],
    ['a number', '7'],
    ['null', 'null'],
    ['no "data"', '{"url":"https://a.test"}'],
    ['"data" null', '{"data":null}'],
    ['"data" an empty array', '{"data":[]}'],
    ['"data" an object', '{"data":{"0":{"url":"https://a.test"}}}'],
    ['"data" a string', '{"data":"https://a.test"}'],
    ['"data" a number', '{"data":1}'],
    ['element 0 an array', '{"data":[["https://a.test"]]}'],
    ['element 0 a string', '{"data":["https://a.test"]}'],
    ['element 0 null', '{"data":[null,{"url":"https://a.test"}]}'],
    ['"url" missing', '{"data":[{"link":"https://a.test"}]}'],
    ['"url" null', '{"data":[{"url":null}]}'],
    ['"url" a number', '{"data":[{"url":1}]}'],
  ])('%s is a decoding failure', (_, body) => {
    expect(() => linkFromBody(body)).toThrow(LinkDecodingError);
  });

  test.each([
    ['a link', '{"data":[{"url":"https://a.test/x"}]}', 'https://a.test/x'],
    ['the empty text', '{"data":[{"url":""}]}', ''],
    [
      'the first of several, other members ignored',
      '{"ok":true,"data":[{"url":"https://a.test","id":1},{"url":"https://b.test"}]}',
      'https://a.test',
    ],
  ])('"url" as a string gives %s', (_, body, link) => {
    expect(linkFromBody(body)).toBe(link);
  });

  test('a decoding failure is no transport failure', () => {
    expect(() => linkFromBody('')).not.toThrow(TransportError);
  });
});

describe('callGetLink', () => {
  let server: LoopbackServer | undefined;
  afterEach(() => server?.close());

  test('reads a JSON body with a charset as the link', async () => {
    server = await LoopbackServer.start((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end('{"data":[{"url":"https://a.test/صفحه"}]}');
    });
    const services = new GetLinkApiServices(new HttpClient(), { backendUrl: server.url });
    expect(await new GetLinkRepository(services).callGetLink()).toBe('https://a.test/صفحه');
  });

  test('passes a transport failure through unchanged', async () => {
    server = await LoopbackServer.start((_, response) => response.writeHead(404).end('gone'));
    const services = new GetLinkApiServices(new HttpClient(), { backendUrl: server.url });
    const error = await new GetLinkRepository(services).callGetLink().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).response).toMatchObject({ status: 404, body: 'gone' });
  });
});
