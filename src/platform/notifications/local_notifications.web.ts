import { previewControls } from '../system/preview_controls';
import type {
  AndroidNotifications,
  LocalNotification,
  LocalNotifications,
  TapHandler,
} from './types';

// The preview has no system tray: posted notifications show in a tray among the preview's
// controls, outside the app, and a click on one is its tap. It stands in for an Android device, so it keeps channels as one would.

const trayTestId = 'notification-tray';
let onTap: TapHandler | undefined;

const trayStyle: Partial<CSSStyleDeclaration> = {
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  pointerEvents: 'none',
};

const entryStyle: Partial<CSSStyleDeclaration> = {
  display: 'flex',
  flexDirection: 'column',
  gap: '4px',
  padding: '12px 16px',
  border: 'none',
  borderRadius: '16px',
  background: '#1e2f57',
  color: '#ffffff',
  boxShadow: '0 4px 16px rgba(0, 0, 0, 0.4)',
  font: '14px vazir, sans-serif',
  textAlign: 'start',
  cursor: 'pointer',
  pointerEvents: 'auto',
};

function tray(): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid="${trayTestId}"]`);
  if (found) return found;
  const element = document.createElement('section');
  element.setAttribute('data-testid', trayTestId);
  element.setAttribute('aria-label', 'اعلان‌ها');
  element.dataset.channels = '';
  Object.assign(element.style, trayStyle);
  previewControls().append(element);
  return element;
}

function channelIds(): string[] {
  return (tray().dataset.channels ?? '').split(' ').filter((id) => id !== '');
}

function text(testId: string, content: string, bold: boolean): HTMLElement {
  const element = document.createElement(bold ? 'strong' : 'span');
  element.setAttribute('data-testid', testId);
  element.dir = 'auto';
  element.textContent = content;
  return element;
}

function tapped(entry: HTMLElement, notification: LocalNotification): void {
  const shownIn = tray();
  if (notification.details.autoCancel) entry.remove();
  if (!onTap) return;
  shownIn.dataset.lastTap = 'pending';
  onTap({ payload: notification.payload }).then(
    () => (shownIn.dataset.lastTap = 'handled'),
    () => (shownIn.dataset.lastTap = 'failed'),
  );
}

function entryOf(notification: LocalNotification): HTMLElement {
  const entry = document.createElement('button');
  entry.type = 'button';
  entry.setAttribute('data-testid', 'notification');
  entry.dataset.notificationId = String(notification.id);
  entry.dataset.channelId = notification.details.channel.id;
  Object.assign(entry.style, entryStyle);
  if (notification.title !== undefined) {
    entry.append(text('notification-title', notification.title, true));
  }
  if (notification.body !== undefined) {
    entry.append(text('notification-body', notification.body, false));
  }
  entry.addEventListener('click', () => tapped(entry, notification));
  return entry;
}

const android = {
  async createNotificationChannel(channel) {
    if (!channelIds().includes(channel.id)) {
      tray().dataset.channels = [...channelIds(), channel.id].join(' ');
    }
  },
} satisfies AndroidNotifications;

export const localNotifications = {
  async initialize(_settings, handler) {
    onTap = handler;
  },
  androidImplementation: () => android,
  async show(notification) {
    await android.createNotificationChannel(notification.details.channel);
    const entry = entryOf(notification);
    const shown = tray().querySelector(`[data-notification-id="${notification.id}"]`);
    if (shown) shown.replaceWith(entry);
    else tray().prepend(entry);
  },
} satisfies LocalNotifications;
