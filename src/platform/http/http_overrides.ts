import { platformConnection } from './platform_connection';
import type { Connection, SecurityContext } from './types';

export type { Connection, SecurityContext } from './types';

/**
 * The process-wide factory of connections. Installing a subclass as `HttpOverrides.global`
 * makes every later client get its connection from it.
 */
export class HttpOverrides {
  static global: HttpOverrides | undefined;

  /** The platform's own connection, which validates certificates against the system store. */
  createHttpClient(context?: SecurityContext): Connection {
    void context;
    return platformConnection();
  }
}

const defaults = new HttpOverrides();

export function createConnection(context?: SecurityContext): Connection {
  return (HttpOverrides.global ?? defaults).createHttpClient(context);
}
