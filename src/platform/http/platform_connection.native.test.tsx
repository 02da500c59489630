import { platformConnection } from './platform_connection';
import { TransportErrorKind } from './transport_error_kind';

// expo/fetch prefixes "fetch failed: " to what the native side rejects with, which for a
// socket failure is the Java exception's toString().
const rejected = (message: string) => new Error(`fetch failed: ${message}`);

test.each([
  [
    'a connection attempt the system abandoned',
    'java.net.ConnectException: failed to connect to backend.test/192.0.2.1 (port 443) after 0ms: isConnected failed: ETIMEDOUT (Connection timed out)',
    TransportErrorKind.connectionTimeout,
  ],
  [
    'a socket time-out',
    'java.net.SocketTimeoutException: timeout',
    TransportErrorKind.receiveTimeout,
  ],
  [
    'a refused port',
    'java.net.ConnectException: Failed to connect to /127.0.0.1:8443',
    TransportErrorKind.connectionError,
  ],
  [
    'an unknown host',
    'java.net.UnknownHostException: Unable to resolve host "backend.test": No address associated with hostname',
    TransportErrorKind.connectionError,
  ],
  [
    'a certificate the system does not trust',
    'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
    TransportErrorKind.other,
  ],
  ['a cancelled request', 'Fetch request has been canceled', TransportErrorKind.cancelled],
  ['a body cut short', 'unexpected end of stream', TransportErrorKind.other],
])('%s', (_, message, kind) => {
  expect(platformConnection().failureKind(rejected(message))).toBe(kind);
});

test('3xx responses reach the client, which follows them itself', () => {
  expect(platformConnection().redirect).toBe('manual');
});
