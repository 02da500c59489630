import type { ServerResponse } from 'node:http';

import type { PushMessage } from '../src/platform/push/types';

/** The event names the app's preview push client listens for. */
export type PushKind = 'message' | 'opened';

/** The open server-sent event streams of /preview/push, each an app listening for pushes. */
export class PushHub {
  private readonly streams = new Set<ServerResponse>();
  private droppedStreams = 0;

  /** `bufferBytes`: what a stream may have waiting unsent before it counts as not reading. */
  constructor(
    private readonly bufferBytes: number,
    private readonly onChange: () => void,
  ) {}

  get count(): number {
    return this.streams.size;
  }

  /** Streams cut since the last reset because their client stopped reading. */
  get dropped(): number {
    return this.droppedStreams;
  }

  resetCount(): void {
    this.droppedStreams = 0;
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
    let delivered = 0;
    for (const stream of this.streams) {
      // Node keeps what the socket cannot take yet; a client that never reads would grow it
      // without end, so past the limit the stream is cut instead (its app reconnects).
      if (stream.writableLength + Buffer.byteLength(frame) > this.bufferBytes) {
        this.drop(stream);
        continue;
      }
      stream.write(frame);
      delivered += 1;
    }
    return delivered;
  }

  private drop(stream: ServerResponse): void {
    this.streams.delete(stream);
    this.droppedStreams += 1;
    stream.destroy();
  }
}
