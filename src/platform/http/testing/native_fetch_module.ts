// Stands in for the Kotlin side of expo/fetch (ExpoFetchModule, NativeRequest, NativeResponse),
// so that the library's own JavaScript runs above it. The states and events are the ones the
// Kotlin code goes through: the body is queued until JavaScript starts streaming, then each piece
// is an event with no back-pressure, and cancelling the stream stops the pump.

type State =
  'initialized' | 'responseReceived' | 'streaming' | 'streamingCanceled' | 'completed' | 'error';

export interface NativeHead {
  readonly status: number;
  readonly headers: [string, string][];
}

/** What the network gives for a request: a head and the pieces of its body, or nothing ever. */
export interface NativeAnswer {
  readonly head: NativeHead;
  /** The next piece of the body, undefined at its end; a promise that never settles stalls. */
  readonly next: () => Promise<Uint8Array | undefined>;
}

export interface NativeRequestRecord {
  readonly url: string;
  readonly redirect: string | undefined;
  /** Pieces the pump took from the network; it stops once the stream is cancelled. */
  piecesPumped: number;
  streamCancelled: boolean;
  requestCancelled: boolean;
}

type Network = (url: string) => NativeAnswer | 'silent';

export const nativeNetwork: { answer: Network; readonly requests: NativeRequestRecord[] } = {
  answer: () => 'silent',
  requests: [],
};

const canceledMessage = 'Fetch request has been canceled';

type ResponseEvents = {
  didReceiveResponseData(data: Uint8Array): void;
  didComplete(): void;
  didFailWithError(error: string): void;
};

class NativeResponse extends globalThis.expo.SharedObject<ResponseEvents> {
  state: State = 'initialized';
  head: NativeHead | undefined;
  record: NativeRequestRecord | undefined;
  private sink: Uint8Array[] = [];
  private onHead: ((error?: Error) => void) | undefined;

  get _rawHeaders(): [string, string][] {
    return this.head?.headers ?? [];
  }
  get status(): number {
    return this.head?.status ?? 0;
  }
  get statusText(): string {
    return '';
  }
  get url(): string {
    return this.record?.url ?? '';
  }
  get redirected(): boolean {
    return false;
  }

  waitForHead(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.onHead = (error) => (error ? reject(error) : resolve());
    });
  }

  receive(answer: NativeAnswer): void {
    this.head = answer.head;
    this.state = 'responseReceived';
    this.onHead?.();
    void this.pump(answer);
  }

  async startStreaming(): Promise<Uint8Array | null> {
    if (this.state === 'responseReceived') {
      this.state = 'streaming';
      this.emit('didReceiveResponseData', this.drainSink());
    } else if (this.state === 'completed') {
      return this.drainSink();
    }
    return null;
  }

  async cancelStreaming(): Promise<void> {
    if (this.state !== 'streaming') return;
    this.state = 'streamingCanceled';
    if (this.record) this.record.streamCancelled = true;
  }

  cancelRequest(): void {
    if (this.record) this.record.requestCancelled = true;
    if (this.state === 'streaming') this.emit('didFailWithError', canceledMessage);
    this.state = 'error';
    this.onHead?.(new Error(canceledMessage));
  }

  private async pump(answer: NativeAnswer): Promise<void> {
    for (;;) {
      const piece = await answer.next();
      if (piece === undefined) break;
      if (this.record) this.record.piecesPumped += 1;
      if (this.state === 'responseReceived') this.sink.push(piece);
      else if (this.state === 'streaming') this.emit('didReceiveResponseData', piece);
      else return;
    }
    if (this.state === 'streaming') this.emit('didComplete');
    this.state = 'completed';
  }

  private drainSink(): Uint8Array {
    const bytes = new Uint8Array(this.sink.reduce((sum, piece) => sum + piece.byteLength, 0));
    let offset = 0;
    for (const piece of this.sink) {
      bytes.set(piece, offset);
      offset += piece.byteLength;
    }
    this.sink = [];
    return bytes;
  }
}

class NativeRequest extends globalThis.expo.SharedObject {
  constructor(private readonly response: NativeResponse) {
    super();
  }

  start(url: string, init: { redirect?: string }): Promise<void> {
    const record: NativeRequestRecord = {
      url,
      redirect: init.redirect,
      piecesPumped: 0,
      streamCancelled: false,
      requestCancelled: false,
    };
    nativeNetwork.requests.push(record);
    this.response.record = record;
    const headArrived = this.response.waitForHead();
    const answer = nativeNetwork.answer(url);
    if (answer !== 'silent') setTimeout(() => this.response.receive(answer), 0);
    return headArrived;
  }

  async cancel(): Promise<void> {
    this.response.cancelRequest();
  }
}

export const ExpoFetchModule = { NativeRequest, NativeResponse };
