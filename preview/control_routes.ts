import type { IncomingMessage, ServerResponse } from 'node:http';

import { ControlRequestError } from './control_request_error';
import { sendJson } from './http_responses';
import type { PreviewBackend } from './preview_backend';
import type { PushMessage } from '../src/platform/push/types';
import type { ScenarioChange } from './scenario';
import { readBody } from './request_body';

const pushStreamPath = '/preview/push';

type Handle = (backend: PreviewBackend, body: unknown, response: ServerResponse) => void;

const posts: Record<string, Handle | undefined> = {
  '/preview/scenario': (backend, body, response) =>
    sendJson(response, 200, backend.setScenario(body as ScenarioChange)),
  '/preview/reset': (backend, _body, response) => {
    backend.reset();
    sendJson(response, 200, backend.state());
  },
  '/preview/push/message': (backend, body, response) =>
    sendJson(response, 200, { delivered: backend.deliverPush('message', body as PushMessage) }),
  '/preview/push/opened': (backend, body, response) =>
    sendJson(response, 200, { delivered: backend.deliverPush('opened', body as PushMessage) }),
};

/** The routes under /preview/ through which tests steer the backend and read what it saw. */
export async function handleControl(
  backend: PreviewBackend,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
): Promise<void> {
  if (request.method === 'GET' && pathname === '/preview/state') {
    return sendJson(response, 200, backend.state());
  }
  if (request.method === 'GET' && pathname === pushStreamPath) return backend.push.open(response);
  const handle = posts[pathname];
  if (!handle) return sendJson(response, 404, { error: `No control route ${pathname}.` });
  if (request.method !== 'POST') {
    response.setHeader('allow', 'POST');
    return sendJson(response, 405, { error: `${pathname} takes POST only.` });
  }
  // A JSON content type cannot be sent by a plain cross-site form, so other pages cannot steer.
  if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
    return sendJson(response, 415, { error: 'Control requests must be application/json.' });
  }
  try {
    handle(backend, jsonBody(await readBody(request)), response);
  } catch (error) {
    if (!(error instanceof ControlRequestError)) throw error;
    sendJson(response, 400, { error: error.message });
  }
}

function jsonBody(body: Buffer): unknown {
  const text = body.toString('utf8').trim();
  if (text === '') return {};
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ControlRequestError('The body is not JSON.');
  }
}
