import type { IncomingMessage, ServerResponse } from 'node:http';

import { MultipartError } from './multipart_error';
import { formFields, parseMultipartForm } from './multipart_form';
import type { PreviewBackend } from './preview_backend';
import { readBody } from './request_body';
import { afterDelay, send, sendJson, sendText } from './http_responses';

export const sitePath = '/site/';

// A token form is a few hundred bytes; uploads are kept in the records, so their size is bounded.
export const tokenFormLimit = 64 * 1024;

/** The app's three endpoints under /index/; false when the path is none of them. */
export async function handleBackend(
  backend: PreviewBackend,
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  origin: string,
): Promise<boolean> {
  const route = routes[pathname];
  if (!route) return false;
  if (request.method !== route.method) {
    response.setHeader('allow', route.method);
    sendText(response, 405, `${pathname} takes ${route.method} only.`);
    return true;
  }
  await route.handle(backend, request, response, origin);
  return true;
}

type Handle = (
  backend: PreviewBackend,
  request: IncomingMessage,
  response: ServerResponse,
  origin: string,
) => void | Promise<void>;

const routes: Record<string, { method: string; handle: Handle } | undefined> = {
  '/index/getapi': { method: 'GET', handle: answerLink },
  '/index/counter/1': { method: 'GET', handle: answerCounter },
  '/index/new_token/': { method: 'POST', handle: receiveToken },
};

function answerLink(
  backend: PreviewBackend,
  request: IncomingMessage,
  response: ServerResponse,
  origin: string,
): void {
  backend.recordLinkRequest(request);
  const { mode, status, delayMs, body } = backend.scenario.link;
  if (mode === 'hang') return backend.hold(response);
  afterDelay(response, delayMs, () => {
    if (mode === 'drop') return void response.destroy();
    const text = body ?? JSON.stringify({ data: [{ url: `${origin}${sitePath}` }] });
    send(response, status, 'application/json; charset=utf-8', text);
  });
}

function answerCounter(
  backend: PreviewBackend,
  request: IncomingMessage,
  response: ServerResponse,
) {
  backend.recordCounterRequest(request);
  sendJson(response, 200, {});
}

async function receiveToken(
  backend: PreviewBackend,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const body = await readBody(request, tokenFormLimit);
  let tokenID: string | null = null;
  let error: string | null = null;
  try {
    tokenID =
      formFields(parseMultipartForm(request.headers['content-type'], body)).get('tokenID') ?? null;
    if (tokenID === null) error = 'The form has no "tokenID" field.';
  } catch (failure) {
    if (!(failure instanceof MultipartError)) throw failure;
    error = failure.message;
  }
  backend.recordTokenUpload(request, { body: body.toString('utf8'), tokenID, error });
  if (error !== null) return sendText(response, 400, error);
  sendJson(response, 200, {});
}
