import type { TransportErrorKind } from './transport_error_kind';

/** What a connection needs to send one request: the platform's fetch, or one shaped like it. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The connection layer under an HTTP client, made once per client at its first request. */
export interface Connection {
  readonly fetch: FetchFunction;
  /**
   * 'manual' when 3xx responses reach the client, which then judges and follows them itself;
   * 'follow' where the platform hides them (browsers make a manual redirect opaque), and the
   * client can judge only where they ended.
   */
  readonly redirect: 'manual' | 'follow';
  /** Which kind a raw failure of this platform's fetch is. */
  failureKind(error: unknown): TransportErrorKind;
}

/** Trust settings for a connection. The app passes none: the device's trust store applies. */
export interface SecurityContext {
  readonly description: string;
}
