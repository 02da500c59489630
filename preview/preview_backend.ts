import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PushMessage } from '../src/platform/push/types';
import { PushHub, type PushKind } from './push_hub';
import { pushMessage } from './push_message';
import { RecentList } from './recent_list';
import { changeScenario, defaultScenario, type Scenario, type ScenarioChange } from './scenario';

export interface RequestRecord {
  readonly method: string;
  readonly path: string;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
}

export interface TokenUpload extends RequestRecord {
  /** The body as UTF-8 text, to check the form's bytes. */
  readonly body: string;
  /** The "tokenID" field, or null when the form lacked it or could not be read. */
  readonly tokenID: string | null;
  /** Why the form could not be read, or null. */
  readonly error: string | null;
}

/** The most recent requests of each kind, oldest first; `counts` has how many there were. */
export interface Records {
  readonly linkRequests: readonly RequestRecord[];
  readonly counterRequests: readonly RequestRecord[];
  readonly tokenUploads: readonly TokenUpload[];
  /** The "tokenID" values of the recorded uploads, in order. */
  readonly tokens: readonly string[];
}

/** Totals since the server started or was last reset. */
export interface Counts {
  /** Every request read, whatever its path. */
  readonly requests: number;
  readonly linkRequests: number;
  readonly counterRequests: number;
  readonly tokenUploads: number;
  /** Connections answered 503 or dropped because the connection cap was reached. */
  readonly refusedConnections: number;
  /** Push streams cut because their client stopped reading. */
  readonly droppedPushStreams: number;
}

export interface BackendState {
  readonly scenario: Scenario;
  readonly records: Records;
  readonly counts: Counts;
  /** Link requests accepted under the `hang` mode and still open. */
  readonly heldLinkRequests: number;
  /** Open /preview/push streams. */
  readonly pushStreams: number;
  /** Open connections, refused ones included. */
  readonly connections: number;
}

export interface BackendOptions {
  /** Requests of each kind kept in the records. */
  readonly recordedRequests: number;
  /** Bytes a push stream may have waiting before it is dropped. */
  readonly pushBufferBytes: number;
  /** The server's count of open connections. */
  readonly connections?: () => number;
}

/** What the preview's backend answers and what it has seen; one per server. */
export class PreviewBackend {
  private current: Scenario = defaultScenario;
  private readonly linkRequests: RecentList<RequestRecord>;
  private readonly counterRequests: RecentList<RequestRecord>;
  private readonly tokenUploads: RecentList<TokenUpload>;
  private requests = 0;
  private refusedConnections = 0;
  private readonly held = new Set<ServerResponse>();
  private readonly watchers = new Set<() => void>();
  readonly push: PushHub;

  constructor(private readonly options: BackendOptions) {
    this.linkRequests = new RecentList(options.recordedRequests);
    this.counterRequests = new RecentList(options.recordedRequests);
    this.tokenUploads = new RecentList(options.recordedRequests);
    this.push = new PushHub(options.pushBufferBytes, () => this.changed());
  }

  get scenario(): Scenario {
    return this.current;
  }

  /** Applies a change and returns the whole scenario; an invalid change changes nothing. */
  setScenario(change: ScenarioChange): Scenario {
    this.current = changeScenario(this.current, change);
    return this.current;
  }

  state(): BackendState {
    const tokenUploads = this.tokenUploads.toArray();
    return {
      scenario: this.current,
      records: {
        linkRequests: this.linkRequests.toArray(),
        counterRequests: this.counterRequests.toArray(),
        tokenUploads,
        tokens: tokenUploads.flatMap((u) => (u.tokenID === null ? [] : [u.tokenID])),
      },
      counts: {
        requests: this.requests,
        linkRequests: this.linkRequests.total,
        counterRequests: this.counterRequests.total,
        tokenUploads: this.tokenUploads.total,
        refusedConnections: this.refusedConnections,
        droppedPushStreams: this.push.dropped,
      },
      heldLinkRequests: this.held.size,
      pushStreams: this.push.count,
      connections: this.options.connections?.() ?? 0,
    };
  }

  /** Back to the default scenario with nothing recorded or counted; held link requests are cut. */
  reset(): void {
    this.current = defaultScenario;
    this.linkRequests.clear();
    this.counterRequests.clear();
    this.tokenUploads.clear();
    this.requests = 0;
    this.refusedConnections = 0;
    this.push.resetCount();
    for (const response of this.held) response.destroy();
    this.changed();
  }

  /** Resolves with the first state, now or later, for which `predicate` holds. */
  waitFor(predicate: (state: BackendState) => boolean): Promise<BackendState> {
    return new Promise((resolve) => {
      const check = () => {
        const state = this.state();
        if (!predicate(state)) return;
        this.watchers.delete(check);
        resolve(state);
      };
      this.watchers.add(check);
      check();
    });
  }

  deliverPush(kind: PushKind, message: PushMessage): number {
    return this.push.deliver(kind, pushMessage(message));
  }

  countRequest(): void {
    this.requests += 1;
  }

  countRefusedConnection(): void {
    this.refusedConnections += 1;
    this.changed();
  }

  /** The server opened or closed a connection. */
  connectionsChanged(): void {
    this.changed();
  }

  recordLinkRequest(request: IncomingMessage): void {
    this.linkRequests.add(requestRecord(request));
    this.changed();
  }

  recordCounterRequest(request: IncomingMessage): void {
    this.counterRequests.add(requestRecord(request));
    this.changed();
  }

  recordTokenUpload(
    request: IncomingMessage,
    upload: Pick<TokenUpload, 'body' | 'tokenID' | 'error'>,
  ): void {
    this.tokenUploads.add({ ...requestRecord(request), ...upload });
    this.changed();
  }

  /** Keeps the response open, unanswered, until its connection closes or `reset` cuts it. */
  hold(response: ServerResponse): void {
    this.held.add(response);
    response.on('close', () => {
      this.held.delete(response);
      this.changed();
    });
    this.changed();
  }

  private changed(): void {
    if (this.watchers.size === 0) return;
    for (const watcher of [...this.watchers]) watcher();
  }
}

function requestRecord(request: IncomingMessage): RequestRecord {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { method: request.method ?? '', path: request.url ?? '', headers };
}
