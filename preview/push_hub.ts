import type { ServerResponse } from 'node:http';

import type { PushMessage } from '../src/platform/push/types';

/** The event names the app's preview push client listens for. */
export type PushKind = 'message' | 'opened';

/** The open server-sent event streams of /preview/push, each an app listening for pushes. */
export class PushHub {
  private readonly streams = new Set<ServerResponse>();

  constructor(private readonly onChange: () => void) {}

  get count(): number {
    return this.streams.size;
  }

  open(response: ServerResponse): void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    // A first comment flushes the head, so the client knows the stream is registered.
    response.write(': connected\n\n');
    this.streams.add(response);
    response.on('close', () => {
      this.streams.delete(response);
      this.onChange();
    });
    this.onChange();
  }

  /** Sends the message to every open stream; returns how many streams it went to. */
  deliver(kind: PushKind, message: PushMessage): number {
    // JSON.stringify never puts a line break in its output, so one data line holds it all.
    const frame = `event: ${kind}\ndata: ${JSON.stringify(message)}\n\n`;
    for (const stream of this.streams) stream.write(frame);
    return this.streams.size;
  }
}
