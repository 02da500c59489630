import type {
  PermissionRequest,
  PushMessage,
  PushMessaging,
  PushProject,
  PushProjectOptions,
} from './types';

type Listener = (message: PushMessage) => void;

/** A messaging client with state: tests set its answers, deliver messages and read its calls. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'fake-token';
  initialMessage: PushMessage | null = null;
  /** The user's answer; a refusal is no failure. */
  permissionAnswer: unknown = 'denied';
  /** Operations that fail on every call. */
  failures = new Map<string, Error>();
  readonly calls: string[] = [];
  readonly permissionRequests: PermissionRequest[] = [];
  private readonly openedListeners: Listener[] = [];
  private readonly messageListeners: Listener[] = [];
  private readonly failingCalls = new Map<string, Map<number, Error>>();

  /** Makes only the nth call (counting from 1) of an operation fail. */
  failCall(name: string, nth: number, error: Error): void {
    const calls = this.failingCalls.get(name) ?? new Map<number, Error>();
    this.failingCalls.set(name, calls.set(nth, error));
  }

  private step(name: string): void {
    this.calls.push(name);
    const nth = this.calls.filter((call) => call === name).length;
    const failure = this.failures.get(name) ?? this.failingCalls.get(name)?.get(nth);
    if (failure) throw failure;
  }

  async requestPermission(request: PermissionRequest): Promise<unknown> {
    this.permissionRequests.push(request);
    this.step('requestPermission');
    return this.permissionAnswer;
  }

  async getToken(): Promise<string | null> {
    this.step('getToken');
    return this.token;
  }

  async getAPNSToken(): Promise<string | null> {
    this.step('getAPNSToken');
    return null;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.step('getInitialMessage');
    return this.initialMessage;
  }

  onNotificationOpenedApp(listener: Listener) {
    this.calls.push('onNotificationOpenedApp');
    this.openedListeners.push(listener);
    return () => remove(this.openedListeners, listener);
  }

  onMessage(listener: Listener) {
    this.calls.push('onMessage');
    this.messageListeners.push(listener);
    return () => remove(this.messageListeners, listener);
  }

  messageFromJson(json: Readonly<Record<string, unknown>>): PushMessage {
    return { data: Object.fromEntries(Object.entries(json).map(([k, v]) => [k, String(v)])) };
  }

  /** Delivers a message received while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }

  /** Opens a message's notification while the app runs in the background. */
  open(message: PushMessage): void {
    for (const listener of [...this.openedListeners]) listener(message);
  }
}

export class FakePushProject implements PushProject {
  options: PushProjectOptions | undefined;
  failure: Error | undefined;
  readonly client = new FakePushMessaging();

  async initialize(options: PushProjectOptions): Promise<void> {
    if (this.failure) throw this.failure;
    this.options = options;
  }

  messaging(): PushMessaging {
    if (!this.options) throw new Error('The push project is not initialised.');
    return this.client;
  }
}

function remove<T>(items: T[], item: T): void {
  const index = items.indexOf(item);
  if (index >= 0) items.splice(index, 1);
}
