import { Exchange, type ExchangeLimits, type OutgoingRequest } from './exchange';
import { createConnection } from './http_overrides';
import type { HttpResponse } from './http_response';
import type { MultipartForm } from './multipart_form';
import { messageOf } from '../error_message';
import { TransportError } from './transport_error';
import { TransportErrorKind } from './transport_error_kind';
import type { Connection } from './types';

/** Base options; timeouts in milliseconds, absent for no limit. */
export interface HttpOptions {
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
  /** Most bytes of a response body after content decoding; absent for `defaultMaxBodyBytes`. */
  maxBodyBytes?: number;
  readonly maxRedirects: number;
}

const defaultMaxRedirects = 5;

/** Far above any answer of a backend that sends text, yet never a threat to the process. */
export const defaultMaxBodyBytes = 16 * 1024 * 1024;

// 303, and 301 or 302 after a POST, turn the next request into a GET without a body, as
// browsers do; 307 and 308 repeat the request as it was.
function redirected(request: OutgoingRequest, status: number, url: string): OutgoingRequest {
  const keepsMethod =
    status === 307 || status === 308 || (status !== 303 && request.method === 'GET');
  return keepsMethod ? { ...request, url } : { method: 'GET', url, headers: {} };
}

/**
 * GET and multipart POST with base-option timeouts and a body limit. Only 2xx is a success;
 * every failure is a TransportError. The connection underneath is made at the first request
 * and then reused.
 */
export class HttpClient {
  readonly options: HttpOptions;
  private connection: Connection | undefined;

  constructor(options: Partial<HttpOptions> = {}) {
    this.options = { maxRedirects: defaultMaxRedirects, ...options };
  }

  get(url: string): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, headers: {} });
  }

  postMultipart(url: string, form: MultipartForm): Promise<HttpResponse> {
    const body = form.encode();
    const headers = { 'content-type': form.contentType, 'content-length': String(body.byteLength) };
    return this.send({ method: 'POST', url, headers, body });
  }

  private async send(request: OutgoingRequest): Promise<HttpResponse> {
    try {
      const connection = (this.connection ??= createConnection());
      const { maxRedirects, maxBodyBytes = defaultMaxBodyBytes } = this.options;
      const limits: ExchangeLimits = { ...this.options, maxBodyBytes };
      let current = request;
      for (let followed = 0; ; followed += 1) {
        const outcome = await new Exchange(connection, current, limits).run();
        if ('response' in outcome) return accepted(current, outcome.response);
        if (followed === maxRedirects) {
          const message = `${request.method} ${request.url}: more than ${maxRedirects} redirects`;
          throw new TransportError(TransportErrorKind.other, message);
        }
        current = redirected(current, outcome.redirect.status, outcome.redirect.url);
      }
    } catch (error) {
      // Our own layers fail in plain errors too (a connection factory that throws).
      if (error instanceof TransportError) throw error;
      const message = `${request.method} ${request.url}: ${messageOf(error)}`;
      throw new TransportError(TransportErrorKind.other, message, { cause: error });
    }
  }
}

function accepted(request: OutgoingRequest, response: HttpResponse): HttpResponse {
  if (response.status >= 200 && response.status < 300) return response;
  const message = `${request.method} ${request.url}: status ${response.status}`;
  throw new TransportError(TransportErrorKind.badResponse, message, { response });
}
