import type {
  AppExit,
  BackKey,
  BackKeyListener,
  DocumentsDirectory,
  NotificationPermission,
  PermissionAnswer,
  StatusBar,
} from './types';

export class FakeNotificationPermission implements NotificationPermission {
  answer: PermissionAnswer = 'granted';
  failure: Error | undefined;
  requests = 0;

  async request(): Promise<PermissionAnswer> {
    this.requests += 1;
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

export class FakeDocumentsDirectory implements DocumentsDirectory {
  constructor(
    public directory: string | undefined = '/data/user/0/app/files',
    public failure?: Error,
  ) {}

  async path(): Promise<string> {
    if (this.failure) throw this.failure;
    if (this.directory === undefined) throw new Error('No documents directory.');
    return this.directory;
  }
}

export class FakeStatusBar implements StatusBar {
  readonly colors: number[] = [];

  setColor(argb: number): void {
    this.colors.push(argb);
  }

  color(): number | undefined {
    return this.colors.at(-1);
  }
}

export class FakeBackKey implements BackKey {
  private readonly listeners: BackKeyListener[] = [];

  subscribe(listener: BackKeyListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.lastIndexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  /** Presses the key; true when a subscriber handled it. */
  press(): boolean {
    return [...this.listeners].reverse().some((listener) => listener());
  }

  get subscribers(): number {
    return this.listeners.length;
  }
}

export class FakeAppExit implements AppExit {
  readonly statuses: number[] = [];

  exit(status: number): void {
    this.statuses.push(status);
  }
}
