import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server } from 'node:https';
import type { Server as NetServer, Socket } from 'node:net';

import { sendText } from './http_responses';

export interface CapEvents {
  /** A connection was refused, with a 503 or cut at once. */
  refused(): void;
  /** A connection opened or closed. */
  changed(): void;
}

/**
 * Serves at most `max` connections at once. A connection past them is answered 503 at its first
 * request and closed; past twice as many, connections are cut at once, so refusing stays cheap.
 */
export class ConnectionCap {
  private readonly served = new Set<Socket>();
  private readonly refused = new WeakSet<Socket>();
  private readonly sockets = new Set<Socket>();

  constructor(
    private readonly server: Server,
    private readonly max: number,
    private readonly events: CapEvents,
  ) {
    server.maxConnections = this.hardCap;
    server.on('drop', () => events.refused());
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.once('close', () => {
        this.sockets.delete(socket);
        events.changed();
      });
      events.changed();
    });
    server.on('secureConnection', (socket: Socket) => this.admit(socket));
  }

  /**
   * Hands the connections of another listening socket to the server, under the same cap. The
   * server's own `maxConnections` counts only those of its own socket.
   */
  listenAlso(listener: NetServer): void {
    listener.on('connection', (socket: Socket) => {
      if (this.sockets.size >= this.hardCap) {
        socket.destroy();
        this.events.refused();
        return;
      }
      this.server.emit('connection', socket);
    });
  }

  /** Past this many connections, a new one is cut at once. */
  private get hardCap(): number {
    return this.max * 2;
  }

  /** Open connections, refused ones and those still in their handshake included. */
  get open(): number {
    return this.sockets.size;
  }

  /** Cuts every connection, those the HTTP server does not know yet (in their handshake) too. */
  closeAll(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  /** Answers the request 503 and returns true when its connection is past the cap. */
  refuse(request: IncomingMessage, response: ServerResponse): boolean {
    if (!this.refused.has(request.socket)) return false;
    response.setHeader('connection', 'close');
    response.setHeader('retry-after', '1');
    sendText(response, 503, `The preview serves ${this.max} connections at once; try again.`);
    return true;
  }

  private admit(socket: Socket): void {
    if (this.served.size >= this.max) {
      this.refused.add(socket);
      this.events.refused();
      return;
    }
    this.served.add(socket);
    socket.once('close', () => this.served.delete(socket));
  }
}
