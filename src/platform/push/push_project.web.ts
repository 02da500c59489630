import { showCard } from '../../preview_shell/notification_tray';
import { appAway, openApp } from '../../preview_shell/phone_home';
import { nextFrameDrawn } from '../system/after_next_frame.web';
import type { PushMessage, PushMessaging, PushProject } from './types';

// The preview has no push service: its backend streams pushes and openings as server-sent events.
type Listener = (message: PushMessage) => void;

let shownPushes = 0;

/**
 * A message for an app that is away reaches none of its handlers: the push service shows its
 * notification part in the tray itself, and a tap opens the app with the message, as one that
 * launched it. A message with only data shows nothing.
 */
function showWhileAway(message: PushMessage, open: (message: PushMessage) => void): void {
  const { notification } = message;
  if (!notification) return;
  showCard({
    key: `push-${++shownPushes}`,
    title: notification.title,
    body: notification.body,
    data: { origin: 'push' },
    removeOnTap: true,
    onTap: () => open(message),
  });
}

const tokenKey = 'preview-push-token';

function previewToken(): string {
  const stored = globalThis.sessionStorage?.getItem(tokenKey);
  if (stored) return stored;
  const token = `preview-${globalThis.crypto.randomUUID()}`;
  globalThis.sessionStorage?.setItem(tokenKey, token);
  return token;
}

function deliver(set: Set<Listener>, message: PushMessage): void {
  for (const listener of [...set]) listener(message);
}

/**
 * The stream of pushes and openings, opened with the first subscription: what it brings before
 * then would reach nobody.
 */
function pushStream(received: Set<Listener>, opened: Set<Listener>): () => void {
  let source: EventSource | undefined;
  return () => {
    if (source || typeof EventSource === 'undefined') return;
    source = new EventSource('/preview/push');
    // An opening while the app is away opens it first; the page stack then shown takes it.
    const open = (message: PushMessage) => openApp(() => deliver(opened, message));
    const parsed = (event: Event) =>
      JSON.parse((event as MessageEvent<string>).data) as PushMessage;
    source.addEventListener('message', (event) => {
      const message = parsed(event);
      if (appAway()) showWhileAway(message, open);
      else deliver(received, message);
    });
    source.addEventListener('opened', (event) => open(parsed(event)));
  };
}

function messagingClient(): PushMessaging {
  const opened = new Set<Listener>();
  const received = new Set<Listener>();
  const connect = pushStream(received, opened);
  const subscribe = (set: Set<Listener>, listener: Listener) => {
    set.add(listener);
    connect();
    return () => void set.delete(listener);
  };
  // A phone's messaging client answers through its native module, after the current step at the
  // earliest and the token often much later; this one answers once the app's first frame is on
  // screen, so that the token, the tray and the stream that follow take nothing from that frame.
  const answered = nextFrameDrawn();
  return {
    requestPermission: async () => {
      await answered;
      return 'granted';
    },
    getToken: async () => {
      await answered;
      return previewToken();
    },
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
