import { listenOptions } from './preview_options';
import { PreviewOptionsError } from './preview_options_error';

test.each([
  [[], {}, { host: 'localhost', port: 8443 }],
  [[], { PREVIEW_HOST: '127.0.0.1', PREVIEW_PORT: '9000' }, { host: '127.0.0.1', port: 9000 }],
  [['--port', '0'], { PREVIEW_PORT: '9000' }, { host: 'localhost', port: 0 }],
  [['--host=::1', '--port=65535'], { PREVIEW_HOST: 'x' }, { host: '::1', port: 65535 }],
])('%j with %j listens on %j', (args, env, expected) => {
  expect(listenOptions(args, env)).toEqual(expected);
});

test.each([
  [['--port', 'eighty'], {}],
  [['--port', '65536'], {}],
  [['--port', '-1'], {}],
  [[], { PREVIEW_PORT: '8443.5' }],
  [['--host', ''], {}],
  [['--verbose'], {}],
])('refuses %j with %j', (args, env) => {
  expect(() => listenOptions(args, env)).toThrow(PreviewOptionsError);
});
