import { platformConnection } from './platform_connection';
import { TransportErrorKind } from './transport_error_kind';

test.each([
  ['any network failure', new TypeError('Failed to fetch'), TransportErrorKind.connectionError],
  ['a foreign abort', new DOMException('aborted', 'AbortError'), TransportErrorKind.cancelled],
  ['anything else', new Error('odd'), TransportErrorKind.other],
])('%s', (_, error, kind) => {
  expect(platformConnection().failureKind(error)).toBe(kind);
});

test('the browser follows redirects itself', () => {
  expect(platformConnection().redirect).toBe('follow');
});
