import { fetch as expoFetch } from 'expo/fetch';

import { messageOf } from '../error_message';
import { isAbortError } from './raw_error';
import { TransportErrorKind } from './transport_error_kind';
import type { Connection } from './types';

// The native side rejects with the Java exception's toString(), so the class name is in the
// message. Its client has no time-outs of its own: an ETIMEDOUT comes from the system.
const kindByMessage: readonly (readonly [RegExp, TransportErrorKind])[] = [
  [
    /ConnectException.*ETIMEDOUT|SocketTimeoutException: failed to connect/,
    TransportErrorKind.connectionTimeout,
  ],
  [/SocketTimeoutException/, TransportErrorKind.receiveTimeout],
  [
    /ConnectException|UnknownHostException|NoRouteToHostException|PortUnreachableException/,
    TransportErrorKind.connectionError,
  ],
  [/Fetch request has been canceled/, TransportErrorKind.cancelled],
];

function failureKind(error: unknown): TransportErrorKind {
  if (isAbortError(error)) return TransportErrorKind.cancelled;
  const match = kindByMessage.find(([pattern]) => pattern.test(messageOf(error)));
  return match ? match[1] : TransportErrorKind.other;
}

/** expo/fetch streams the body and, with redirect 'manual', hands 3xx responses back. */
export function platformConnection(): Connection {
  return {
    fetch: (url, init) => expoFetch(url, init),
    redirect: 'manual',
    failureKind,
  };
}
