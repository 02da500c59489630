import type { HttpResponse } from './http_response';
import { asRawError, messageOf } from './raw_error';
import { TransportError } from './transport_error';
import { TransportErrorKind } from './transport_error_kind';
import type { Connection } from './types';

/** Milliseconds; an absent one sets no limit. */
export interface Timeouts {
  readonly connectTimeout?: number;
  readonly sendTimeout?: number;
  readonly receiveTimeout?: number;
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

interface Limit {
  readonly kind: TransportErrorKind;
  readonly ms: number;
  readonly what: string;
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

// fetch tells neither when the connection is open nor when the body has been written: until
// the head arrives every phase's timer runs from the start, and the first to expire names the
// kind (on a tie the earlier phase). With connect 30 s and receive 20 s a silent server and a
// hanging connection attempt both end as a receive timeout after 20 s.
function headLimit(timeouts: Timeouts, hasBody: boolean): Limit | undefined {
  const limits: Limit[] = [];
  const { connectTimeout, sendTimeout, receiveTimeout } = timeouts;
  const { connectionTimeout, receiveTimeout: receive, sendTimeout: send } = TransportErrorKind;
  if (connectTimeout !== undefined) {
    limits.push({ kind: connectionTimeout, ms: connectTimeout, what: 'no connection' });
  }
  if (hasBody && sendTimeout !== undefined) {
    limits.push({ kind: send, ms: sendTimeout, what: 'request not sent' });
  }
  if (receiveTimeout !== undefined) {
    limits.push({ kind: receive, ms: receiveTimeout, what: 'no response' });
  }
  return limits.reduce<Limit | undefined>(
    (first, limit) => (first && first.ms <= limit.ms ? first : limit),
    undefined,
  );
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    const earlier = record[name];
    record[name] = earlier === undefined ? value : `${earlier}, ${value}`;
  });
  return record;
}

// Invalid sequences become U+FFFD; a byte-order mark is kept, since the text is handed back as
// the bytes say.
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true });

function decode(chunks: readonly Uint8Array[]): string {
  const [only] = chunks;
  if (only && chunks.length === 1) return utf8.decode(only);
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return utf8.decode(bytes);
}

function describe(error: unknown): string {
  const cause = asRawError(error)?.cause;
  return cause === undefined ? messageOf(error) : `${messageOf(error)} (${messageOf(cause)})`;
}

/** One request and its response on a connection, with the phase timers; redirects not followed. */
export class Exchange {
  // Only a request with a limit gets a signal: a signal costs Node's fetch a few percent.
  private controller: AbortController | undefined;
  private head: Response | undefined;
  private readonly chunks: Uint8Array[] = [];

  constructor(
    private readonly connection: Connection,
    private readonly request: OutgoingRequest,
    private readonly timeouts: Timeouts,
  ) {}

  async run(): Promise<Outcome> {
    try {
      const { method, url, headers, body } = this.request;
      const limit = headLimit(this.timeouts, body !== undefined);
      if (limit !== undefined || this.timeouts.receiveTimeout !== undefined) {
        this.controller = new AbortController();
      }
      const init: RequestInit = {
        method,
        headers,
        body,
        redirect: this.connection.redirect,
        credentials: 'omit',
        ...(this.controller && { signal: this.controller.signal }),
      };
      const head = await this.within(this.connection.fetch(url, init), limit);
      this.head = head;
      const location = head.headers.get('location');
      if (this.connection.redirect === 'manual' && redirectStatuses.has(head.status) && location) {
        head.body?.cancel().catch(() => undefined);
        return { redirect: { status: head.status, url: new URL(location, url).href } };
      }
      await this.readBody(head);
      return { response: this.response(head) };
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw this.fail(this.connection.failureKind(error), describe(error), error);
    }
  }

  private async readBody(head: Response): Promise<void> {
    const reader = head.body?.getReader();
    if (!reader) return;
    const { receiveTimeout } = this.timeouts;
    const limit =
      receiveTimeout === undefined
        ? undefined
        : { kind: TransportErrorKind.receiveTimeout, ms: receiveTimeout, what: 'no body data' };
    for (;;) {
      const chunk = await this.within(reader.read(), limit);
      if (chunk.done) return;
      this.chunks.push(chunk.value);
    }
  }

  private within<T>(work: Promise<T>, limit: Limit | undefined): Promise<T> {
    if (limit === undefined) return work;
    return new Promise<T>((resolve, reject) => {
      // Looked up at call time, so fake timers in tests drive it.
      const timer = setTimeout(() => {
        this.controller?.abort();
        reject(this.fail(limit.kind, `${limit.what} within ${limit.ms} ms`));
      }, limit.ms);
      work.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private response(head: Response): HttpResponse {
    return { status: head.status, headers: headerRecord(head.headers), body: decode(this.chunks) };
  }

  private fail(kind: TransportErrorKind, message: string, cause?: unknown): TransportError {
    const { method, url } = this.request;
    const response = this.head && this.response(this.head);
    return new TransportError(kind, `${method} ${url}: ${message}`, { response, cause });
  }
}
