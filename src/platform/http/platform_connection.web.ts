import { asRawError, isAbortError } from './raw_error';
import { TransportErrorKind } from './transport_error_kind';
import type { Connection } from './types';

// The browser hides why a request failed: a refused port, an unknown host, a certificate it
// rejects and a redirect loop are all the same TypeError, reported here as a connection error.
function failureKind(error: unknown): TransportErrorKind {
  if (isAbortError(error)) return TransportErrorKind.cancelled;
  if (asRawError(error)?.name === 'TypeError') return TransportErrorKind.connectionError;
  return TransportErrorKind.other;
}

/** A manual redirect is opaque in a browser, so the browser follows redirects itself. */
export function platformConnection(): Connection {
  return { fetch: (url, init) => globalThis.fetch(url, init), redirect: 'follow', failureKind };
}
