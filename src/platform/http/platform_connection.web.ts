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

/**
 * A manual redirect is opaque in a browser, so the browser follows redirects itself, up to its
 * own count of 20. It fails a hop to a scheme other than http(s) as the same TypeError as any
 * network failure; a hop down to http (allowed for a local address) is seen only where the chain
 * ended, after that request was made, and its answer is refused.
 */
export function platformConnection(): Connection {
  return { fetch: (url, init) => globalThis.fetch(url, init), redirect: 'follow', failureKind };
}
