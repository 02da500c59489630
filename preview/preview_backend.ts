import type { IncomingMessage, ServerResponse } from 'node:http';

import type { PushMessage } from '../src/platform/push/types';
import { PushHub, type PushKind } from './push_hub';
import { pushMessage } from './push_message';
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

export interface Records {
  readonly linkRequests: readonly RequestRecord[];
  readonly counterRequests: readonly RequestRecord[];
  readonly tokenUploads: readonly TokenUpload[];
  /** The "tokenID" values received, in order. */
  readonly tokens: readonly string[];
}

export interface BackendState {
  readonly scenario: Scenario;
  readonly records: Records;
  /** Link requests accepted under the `hang` mode and still open. */
  readonly heldLinkRequests: number;
  /** Open /preview/push streams. */
  readonly pushStreams: number;
}

/** What the preview's backend answers and what it has seen; one per server. */
export class PreviewBackend {
  private current: Scenario = defaultScenario;
  private linkRequests: RequestRecord[] = [];
  private counterRequests: RequestRecord[] = [];
  private tokenUploads: TokenUpload[] = [];
  private readonly held = new Set<ServerResponse>();
  private readonly watchers = new Set<() => void>();
  readonly push = new PushHub(() => this.changed());

  get scenario(): Scenario {
    return this.current;
  }

  /** Applies a change and returns the whole scenario; an invalid change changes nothing. */
  setScenario(change: ScenarioChange): Scenario {
    this.current = changeScenario(this.current, change);
    return this.current;
  }

  state(): BackendState {
    return {
      scenario: this.current,
      records: {
        linkRequests: [...this.linkRequests],
        counterRequests: [...this.counterRequests],
        tokenUploads: [...this.tokenUploads],
        tokens: this.tokenUploads.flatMap((u) => (u.tokenID === null ? [] : [u.tokenID])),
      },
      heldLinkRequests: this.held.size,
      pushStreams: this.push.count,
    };
  }

  /** Back to the default scenario with nothing recorded; held link requests are cut off. */
  reset(): void {
    this.current = defaultScenario;
    this.linkRequests = [];
    this.counterRequests = [];
    this.tokenUploads = [];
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

  recordLinkRequest(request: IncomingMessage): void {
    this.linkRequests.push(requestRecord(request));
    this.changed();
  }

  recordCounterRequest(request: IncomingMessage): void {
    this.counterRequests.push(requestRecord(request));
    this.changed();
  }

  recordTokenUpload(
    request: IncomingMessage,
    upload: Pick<TokenUpload, 'body' | 'tokenID' | 'error'>,
  ): void {
    this.tokenUploads.push({ ...requestRecord(request), ...upload });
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
