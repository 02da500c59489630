import { TransportErrorKind } from './transport_error_kind';
import type { Connection } from './types';

export interface FakeAnswer {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
}

export interface FakeRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A raw failure of the fake network; the fake's classifier reads the kind back. */
export class FakeNetworkFailure extends Error {
  override readonly name = 'FakeNetworkFailure';

  constructor(readonly kind: TransportErrorKind) {
    super(`fake network failure of kind ${kind}`);
  }
}

/**
 * A connection with state: tests set an answer or a failure per address and read the requests
 * sent. An address without either waits like a silent server until the request is aborted.
 */
export class FakeConnection implements Connection {
  readonly redirect = 'manual';
  readonly answers = new Map<string, FakeAnswer | FakeNetworkFailure>();
  readonly requests: FakeRequest[] = [];

  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const body = init.body ? new TextDecoder().decode(init.body as Uint8Array) : '';
    const headers = Object.fromEntries(new Headers(init.headers));
    this.requests.push({ method: init.method ?? 'GET', url, headers, body });
    const answer = this.answers.get(url);
    if (answer instanceof FakeNetworkFailure) throw answer;
    if (answer) return new Response(answer.body || null, answer);
    return new Promise<never>((_, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(new DOMException('aborted', 'AbortError')),
      );
    });
  };

  failureKind(error: unknown): TransportErrorKind {
    return error instanceof FakeNetworkFailure ? error.kind : TransportErrorKind.other;
  }
}
