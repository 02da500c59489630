import { once } from 'node:events';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

export interface Received {
  readonly method: string;
  readonly path: string;
  readonly headers: http.IncomingHttpHeaders;
  /** Header names as sent, in order. */
  readonly headerNames: readonly string[];
  readonly body: Buffer;
}

export type Handler = (request: Received, response: http.ServerResponse) => void;

/** A server on 127.0.0.1 for one test; it records every request and ends every socket on close. */
export class LoopbackServer {
  readonly received: Received[] = [];
  private readonly sockets = new Set<Socket>();

  private constructor(private readonly server: http.Server) {
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(
    handler: Handler,
    tls?: { key: string; cert: string },
    port = 0,
  ): Promise<LoopbackServer> {
    const listener = (request: http.IncomingMessage, response: http.ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const received: Received = {
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          headerNames: request.rawHeaders.filter((_, index) => index % 2 === 0),
          body: Buffer.concat(chunks),
        };
        self.received.push(received);
        handler(received, response);
      });
    };
    const server = tls ? https.createServer(tls, listener) : http.createServer(listener);
    const self = new LoopbackServer(server);
    server.listen(port, '127.0.0.1');
    await once(server, 'listening');
    return self;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get url(): string {
    const scheme = this.server instanceof https.Server ? 'https' : 'http';
    return `${scheme}://127.0.0.1:${this.port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A port that was just free: connecting to it is refused. */
export async function refusedPort(): Promise<number> {
  const server = await LoopbackServer.start(() => undefined);
  const { port } = server;
  await server.close();
  return port;
}
