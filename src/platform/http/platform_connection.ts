import { asRawError, isAbortError } from './raw_error';
import { TransportErrorKind } from './transport_error_kind';
import type { Connection } from './types';

// Node's fetch wraps the socket's failure as `cause`, sometimes twice, and an attempt on several
// addresses as an AggregateError; the first code found decides. It has limits of its own: a
// connection attempt ends after 10 s, a wait for the head or for body data after 300 s.
const kindByCode: Readonly<Record<string, TransportErrorKind>> = {
  ETIMEDOUT: TransportErrorKind.connectionTimeout,
  UND_ERR_CONNECT_TIMEOUT: TransportErrorKind.connectionTimeout,
  UND_ERR_HEADERS_TIMEOUT: TransportErrorKind.receiveTimeout,
  UND_ERR_BODY_TIMEOUT: TransportErrorKind.receiveTimeout,
  ECONNREFUSED: TransportErrorKind.connectionError,
  ENOTFOUND: TransportErrorKind.connectionError,
  EAI_AGAIN: TransportErrorKind.connectionError,
  EHOSTUNREACH: TransportErrorKind.connectionError,
  ENETUNREACH: TransportErrorKind.connectionError,
  ENETDOWN: TransportErrorKind.connectionError,
  EHOSTDOWN: TransportErrorKind.connectionError,
  EADDRNOTAVAIL: TransportErrorKind.connectionError,
};

function codeOf(error: unknown, depth = 0): string | undefined {
  const raw = asRawError(error);
  if (raw === undefined || depth > 4) return undefined;
  if (typeof raw.code === 'string' && raw.code in kindByCode) return raw.code;
  if (Array.isArray(raw.errors)) {
    for (const inner of raw.errors) {
      const found = codeOf(inner, depth + 1);
      if (found) return found;
    }
  }
  return codeOf(raw.cause, depth + 1);
}

function failureKind(error: unknown): TransportErrorKind {
  if (isAbortError(error)) return TransportErrorKind.cancelled;
  const code = codeOf(error);
  return code === undefined
    ? TransportErrorKind.other
    : (kindByCode[code] ?? TransportErrorKind.other);
}

/** Node's own fetch: it shows 3xx responses with redirect 'manual', so the client follows them. */
export function platformConnection(): Connection {
  return { fetch: (url, init) => globalThis.fetch(url, init), redirect: 'manual', failureKind };
}
