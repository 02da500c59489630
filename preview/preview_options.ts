import { parseArgs } from 'node:util';

import { PreviewOptionsError } from './preview_options_error';

export interface PreviewOptions {
  readonly host: string;
  readonly port: number;
  /** A line per request besides failures and warnings. */
  readonly logRequests: boolean;
}

const defaults: PreviewOptions = { host: 'localhost', port: 8443, logRequests: false };

/**
 * From the flags --host, --port and --log-requests, else PREVIEW_HOST, PREVIEW_PORT and
 * PREVIEW_LOG_REQUESTS=1, else the defaults.
 */
export function previewOptions(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>> = process.env,
): PreviewOptions {
  let values: { host?: string; port?: string; 'log-requests'?: boolean };
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'log-requests': { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new PreviewOptionsError(error instanceof Error ? error.message : String(error));
  }
  const host = values.host ?? env.PREVIEW_HOST ?? defaults.host;
  if (host.trim() === '') throw new PreviewOptionsError('The host is empty.');
  const port = values.port ?? env.PREVIEW_PORT;
  return {
    host,
    port: port === undefined ? defaults.port : portNumber(port),
    logRequests: values['log-requests'] ?? logRequestsFrom(env.PREVIEW_LOG_REQUESTS),
  };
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

function logRequestsFrom(text: string | undefined): boolean {
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new PreviewOptionsError(`PREVIEW_LOG_REQUESTS must be 1 or 0, not "${text}".`);
}
