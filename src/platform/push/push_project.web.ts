import type { PushMessage, PushMessaging, PushProject } from './types';

// The preview has no push service: its backend streams pushes and openings as server-sent events.
type Listener = (message: PushMessage) => void;

const tokenKey = 'preview-push-token';

function previewToken(): string {
  const stored = globalThis.sessionStorage?.getItem(tokenKey);
  if (stored) return stored;
  const token = `preview-${globalThis.crypto.randomUUID()}`;
  globalThis.sessionStorage?.setItem(tokenKey, token);
  return token;
}

function messagingClient(): PushMessaging {
  const opened = new Set<Listener>();
  const received = new Set<Listener>();
  const subscribe = (set: Set<Listener>, listener: Listener) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const source = typeof EventSource === 'undefined' ? undefined : new EventSource('/preview/push');
  source?.addEventListener('message', (event) => {
    const message = JSON.parse((event as MessageEvent<string>).data) as PushMessage;
    for (const listener of [...received]) listener(message);
  });
  source?.addEventListener('opened', (event) => {
    const message = JSON.parse((event as MessageEvent<string>).data) as PushMessage;
    for (const listener of [...opened]) listener(message);
  });
  return {
    requestPermission: async () => 'granted',
    getToken: async () => previewToken(),
    getAPNSToken: async () => null,
    getInitialMessage: async () => null,
    onNotificationOpenedApp: (listener) => subscribe(opened, listener),
    onMessage: (listener) => subscribe(received, listener),
    messageFromJson: (json) => ({ data: json as Record<string, string> }),
  };
}

let client: PushMessaging | undefined;

export const pushProject = {
  async initialize() {},
  messaging: () => (client ??= messagingClient()),
} satisfies PushProject;
