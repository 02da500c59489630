/** What the preview server lets a client hold; every field has a default fit for a local server. */
export interface ServerLimits {
  /** Connections served at once; beyond, a connection gets 503 and is closed. */
  readonly maxConnections: number;
  /** A TLS handshake not finished by then is cut. */
  readonly handshakeTimeoutMs: number;
  /** Request headers not complete by then are answered 408 and the connection closed. */
  readonly headersTimeoutMs: number;
  /** A request, body included, not received in full by then is answered 408. */
  readonly requestTimeoutMs: number;
  /** An idle connection between requests is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** How often the header and request deadlines are checked. */
  readonly checkIntervalMs: number;
  /** Recorded requests of each kind kept for /preview/state; older ones only counted. */
  readonly recordedRequests: number;
  /** Bytes a push stream may have waiting unsent before it is dropped as not reading. */
  readonly pushBufferBytes: number;
  /** Bytes of compressed files kept in memory. */
  readonly compressedCacheBytes: number;
}

export const defaultServerLimits: ServerLimits = {
  // A browser opens at most six per origin and the tests a few browsers at once.
  maxConnections: 256,
  // A loopback handshake takes milliseconds; a slow machine under test load needs a few seconds.
  handshakeTimeoutMs: 5_000,
  headersTimeoutMs: 10_000,
  // The largest body accepted is 1 MiB, a fraction of a second on loopback.
  requestTimeoutMs: 15_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
  recordedRequests: 100,
  // About a thousand ordinary push messages: far more than a reading client ever lags by.
  pushBufferBytes: 1024 * 1024,
  // The web build's bundle, fonts and pages, compressed both ways, fit with room to spare.
  compressedCacheBytes: 32 * 1024 * 1024,
};
