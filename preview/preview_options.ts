import { parseArgs } from 'node:util';

import { PreviewOptionsError } from './preview_options_error';

export interface ListenOptions {
  readonly host: string;
  readonly port: number;
}

const defaultListen: ListenOptions = { host: 'localhost', port: 8443 };

/** Host and port from the flags --host/--port, else PREVIEW_HOST/PREVIEW_PORT, else defaults. */
export function listenOptions(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): ListenOptions {
  let values: { host?: string; port?: string };
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: { host: { type: 'string' }, port: { type: 'string' } },
    }));
  } catch (error) {
    throw new PreviewOptionsError(error instanceof Error ? error.message : String(error));
  }
  const host = values.host ?? env.PREVIEW_HOST ?? defaultListen.host;
  if (host.trim() === '') throw new PreviewOptionsError('The host is empty.');
  const port = values.port ?? env.PREVIEW_PORT;
  return { host, port: port === undefined ? defaultListen.port : portNumber(port) };
}

function portNumber(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new PreviewOptionsError(
      `The port must be a whole number from 0 to 65535, not "${text}".`,
    );
  }
  return port;
}
