import { DeadlineTimer, type Limit } from './deadline_timer';
import type { HttpResponse } from './http_response';
import { messageOf } from '../error_message';
import { asRawError } from './raw_error';
import { judgeRedirect, type RedirectVerdict } from './redirect_rule';
import { TransportError } from './transport_error';
import { TransportErrorKind } from './transport_error_kind';
import type { Connection } from './types';
import { Utf8Pieces } from './utf8_pieces';

/** Milliseconds for the timeouts, absent for no limit; bytes of the decoded body. */
export interface ExchangeLimits {
  readonly connectTimeout?: number;
  readonly sendTimeout?: number;
  readonly receiveTimeout?: number;
  readonly maxBodyBytes: number;
}

export interface OutgoingRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
}

export type Outcome =
  | { readonly response: HttpResponse }
  | { readonly redirect: { readonly status: number; readonly url: string } };

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

// fetch tells neither when the connection is open nor when the body has been written: until
// the head arrives every phase's limit runs from the start, and the first to expire names the
// kind (on a tie the earlier phase). With connect 30 s and receive 20 s a silent server and a
// hanging connection attempt both end as a receive timeout after 20 s.
function headLimit(limits: ExchangeLimits, hasBody: boolean): Limit | undefined {
  const { connectTimeout, sendTimeout, receiveTimeout } = limits;
  const { connectionTimeout, receiveTimeout: receive, sendTimeout: send } = TransportErrorKind;
  let first = earlier(undefined, connectTimeout, connectionTimeout, 'no connection');
  if (hasBody) first = earlier(first, sendTimeout, send, 'request not sent');
  return earlier(first, receiveTimeout, receive, 'no response');
}

function earlier(
  first: Limit | undefined,
  ms: number | undefined,
  kind: TransportErrorKind,
  what: string,
): Limit | undefined {
  return ms === undefined || (first !== undefined && first.ms <= ms) ? first : { kind, ms, what };
}

function pieceLimit({ receiveTimeout }: ExchangeLimits): Limit | undefined {
  return receiveTimeout === undefined
    ? undefined
    : { kind: TransportErrorKind.receiveTimeout, ms: receiveTimeout, what: 'no body data' };
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    const earlier = record[name];
    record[name] = earlier === undefined ? value : `${earlier}, ${value}`;
  });
  return record;
}

// Reading the headers costs Node's fetch more than the rest of a small answer together (it
// sorts them first), and the app reads them seldom: they become a record when first read.
function responseOf(status: number, headers: Headers, body: string): HttpResponse {
  let record: Record<string, string> | undefined;
  const response = { status, body };
  return Object.defineProperty(response, 'headers', {
    enumerable: true,
    get: () => (record ??= headerRecord(headers)),
  }) as typeof response & Pick<HttpResponse, 'headers'>;
}

function describe(error: unknown): string {
  const cause = asRawError(error)?.cause;
  return cause === undefined ? messageOf(error) : `${messageOf(error)} (${messageOf(cause)})`;
}

const ignore = () => undefined;

/**
 * One request and its response on a connection, within its time limits and body limit;
 * redirects are judged but not followed.
 */
export class Exchange {
  // Only a request with a time limit gets a signal: a signal costs Node's fetch a few percent.
  private readonly controller: AbortController | undefined;
  private readonly timer: DeadlineTimer | undefined;
  /** The longest wait for each piece of the body. */
  private readonly pieceLimit: Limit | undefined;
  private head: Response | undefined;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private text = '';

  constructor(
    private readonly connection: Connection,
    private readonly request: OutgoingRequest,
    private readonly limits: ExchangeLimits,
  ) {
    const first = headLimit(limits, request.body !== undefined);
    this.pieceLimit = pieceLimit(limits);
    if (first !== undefined || this.pieceLimit !== undefined) {
      this.controller = new AbortController();
      this.timer = new DeadlineTimer(this.expire);
      this.timer.arm(first);
    }
  }

  async run(): Promise<Outcome> {
    try {
      const head = await this.connection.fetch(this.request.url, this.init());
      this.head = head;
      this.timer?.arm(this.pieceLimit);
      const redirect = this.redirect(head);
      if (redirect !== undefined) return redirect;
      await this.readBody(head);
      return { response: this.response(head) };
    } catch (error) {
      this.throwIfExpired();
      if (error instanceof TransportError) throw error;
      throw this.fail(this.connection.failureKind(error), describe(error), error);
    } finally {
      this.timer?.stop();
    }
  }

  private init(): RequestInit {
    const { method, headers, body } = this.request;
    const init: RequestInit = {
      method,
      headers,
      body,
      redirect: this.connection.redirect,
      credentials: 'omit',
    };
    if (this.controller) init.signal = this.controller.signal;
    return init;
  }

  /** A redirect to follow, or undefined for a response to read; a refused one fails. */
  private redirect(head: Response): Outcome | undefined {
    const { url } = this.request;
    let verdict: RedirectVerdict;
    if (this.connection.redirect === 'manual') {
      const location = redirectStatuses.has(head.status) && head.headers.get('location');
      if (!location) return undefined;
      verdict = judgeRedirect(url, location);
      if ('url' in verdict) {
        this.release();
        return { redirect: { status: head.status, url: verdict.url } };
      }
    } else {
      // The platform has followed every hop already; only where it ended can still be refused.
      if (!head.redirected) return undefined;
      verdict = judgeRedirect(url, head.url);
      if ('url' in verdict) return undefined;
    }
    this.release();
    throw this.fail(TransportErrorKind.other, verdict.refused);
  }

  private async readBody(head: Response): Promise<void> {
    const reader = head.body?.getReader();
    if (!reader) return;
    this.reader = reader;
    const { maxBodyBytes } = this.limits;
    // Decoding as the pieces arrive keeps no copy of the bytes.
    const text = new Utf8Pieces();
    let received = 0;
    for (;;) {
      const chunk = await reader.read();
      if (chunk.done) break;
      // The pieces are decoded bytes, so a compressed body meets the same limit.
      received += chunk.value.byteLength;
      if (received > maxBodyBytes) {
        this.release();
        throw this.fail(TransportErrorKind.other, `body over its limit of ${maxBodyBytes} bytes`);
      }
      this.text += text.push(chunk.value);
      this.timer?.arm(this.pieceLimit);
    }
    // A limit that ran out cancels the reader, which reads as the end of the body.
    this.throwIfExpired();
    this.text += text.end();
  }

  private throwIfExpired(): void {
    const expired = this.timer?.expired;
    if (expired === undefined) return;
    throw this.fail(expired.kind, `${expired.what} within ${expired.ms} ms`);
  }

  /** Ends the request and its body, so that the connection is closed rather than drained. */
  private release(): void {
    const body = this.reader ?? this.head?.body;
    body?.cancel().catch(ignore);
    this.controller?.abort();
  }

  private readonly expire = (): void => this.release();

  private response(head: Response): HttpResponse {
    return responseOf(head.status, head.headers, this.text);
  }

  private fail(kind: TransportErrorKind, message: string, cause?: unknown): TransportError {
    const { method, url } = this.request;
    const response = this.head && this.response(this.head);
    return new TransportError(kind, `${method} ${url}: ${message}`, { response, cause });
  }
}
