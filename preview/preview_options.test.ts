import { previewOptions } from './preview_options';
import { PreviewOptionsError } from './preview_options_error';

const quiet = { logRequests: false };

test.each([
  [[], {}, { host: 'localhost', port: 8443, ...quiet }],
  [
    [],
    { PREVIEW_HOST: '127.0.0.1', PREVIEW_PORT: '9000' },
    { host: '127.0.0.1', port: 9000, ...quiet },
  ],
  [['--port', '0'], { PREVIEW_PORT: '9000' }, { host: 'localhost', port: 0, ...quiet }],
  [['--host=::1', '--port=65535'], { PREVIEW_HOST: 'x' }, { host: '::1', port: 65535, ...quiet }],
  [['--log-requests'], {}, { host: 'localhost', port: 8443, logRequests: true }],
  [[], { PREVIEW_LOG_REQUESTS: '1' }, { host: 'localhost', port: 8443, logRequests: true }],
  [[], { PREVIEW_LOG_REQUESTS: '0' }, { host: 'localhost', port: 8443, ...quiet }],
])('%j with %j gives %j', (args, env, expected) => {
  expect(previewOptions(args, env)).toEqual(expected);
});

test.each([
  [['--port', 'eighty'], {}],
  [['--port', '65536'], {}],
  [['--port', '-1'], {}],
  [[], { PREVIEW_PORT: '8443.5' }],
  [['--host', ''], {}],
  [['--verbose'], {}],
  [['--log-requests=yes'], {}],
  [[], { PREVIEW_LOG_REQUESTS: 'yes' }],
])('refuses %j with %j', (args, env) => {
  expect(() => previewOptions(args, env)).toThrow(PreviewOptionsError);
});
