/** What a connection needs to send one request: the platform's fetch, or one shaped like it. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** The connection layer under an HTTP client, made once per client at its first request. */
export interface Connection {
  readonly fetch: FetchFunction;
}

/** Trust settings for a connection. The app passes none: the device's trust store applies. */
export interface SecurityContext {
  readonly description: string;
}

function platformConnection(): Connection {
  return { fetch: (url, init) => globalThis.fetch(url, init) };
}

/**
 * The process-wide factory of connections. Installing a subclass as `HttpOverrides.global`
 * makes every later client get its connection from it.
 */
export class HttpOverrides {
  static global: HttpOverrides | undefined;

  createHttpClient(context?: SecurityContext): Connection {
    void context;
    return platformConnection();
  }
}

const defaults = new HttpOverrides();

export function createConnection(context?: SecurityContext): Connection {
  return (HttpOverrides.global ?? defaults).createHttpClient(context);
}
