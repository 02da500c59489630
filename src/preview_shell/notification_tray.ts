// Used by the browser forms only: the preview's stand-in for the system's notification tray,
// among its controls and outside the app.
import { controlBar, controlButton, previewControls } from './preview_controls';

export interface TrayCard {
  /** A card with the key of a shown one takes its place. */
  readonly key: string;
  readonly title?: string;
  readonly body?: string;
  /** Data attributes of the card, for the tests. */
  readonly data: Readonly<Record<string, string>>;
  /** Whether a tap removes the card. */
  readonly removeOnTap: boolean;
  readonly onTap: () => void;
}

/** Pushes come from outside; the tray keeps the newest ones, as a phone keeps a bounded number. */
export const trayLimit = 50;

const trayTestId = 'notification-tray';

export function notificationTray(): HTMLElement {
  const found = document.querySelector<HTMLElement>(`[data-testid="${trayTestId}"]`);
  if (found) return found;
  const tray = document.createElement('section');
  tray.setAttribute('data-testid', trayTestId);
  tray.setAttribute('aria-label', 'اعلان‌ها');
  tray.className = 'preview-tray';
  previewControls().append(tray);
  return tray;
}

/** Shows the card on top, the newest first; older ones scroll, the oldest past the limit go. */
export function showCard(card: TrayCard): void {
  const tray = notificationTray();
  const entry = cardElement(card);
  const shown = Array.from(tray.children).find(
    (child) => (child as HTMLElement).dataset.key === card.key,
  );
  if (shown) shown.replaceWith(entry);
  else tray.prepend(entry);
  while (tray.children.length > trayLimit) tray.lastElementChild?.remove();
  trayChanged();
}

function cardElement(card: TrayCard): HTMLElement {
  const entry = document.createElement('div');
  entry.setAttribute('data-testid', 'notification');
  entry.className = 'preview-card';
  Object.assign(entry.dataset, card.data, { key: card.key });
  // The whole card is the tap target; the inner button gives it the keyboard.
  const open = document.createElement('button');
  open.type = 'button';
  open.className = 'preview-card-open';
  if (card.title !== undefined) open.append(text('notification-title', card.title, true));
  if (card.body !== undefined) open.append(text('notification-body', card.body, false));
  const dismiss = controlButton('×', 'notification-dismiss');
  dismiss.className = 'preview-card-dismiss';
  dismiss.setAttribute('aria-label', 'کنار گذاشتن اعلان');
  dismiss.addEventListener('click', (event) => {
    event.stopPropagation();
    remove(entry);
  });
  entry.append(open, dismiss);
  entry.addEventListener('click', () => {
    if (card.removeOnTap) remove(entry);
    card.onTap();
  });
  return entry;
}

function text(testId: string, content: string, bold: boolean): HTMLElement {
  const element = document.createElement(bold ? 'strong' : 'span');
  element.setAttribute('data-testid', testId);
  element.dir = 'auto';
  element.textContent = content;
  return element;
}

function remove(entry: HTMLElement): void {
  entry.remove();
  trayChanged();
}

/** The bar's button that empties the tray, there while it has cards. */
function trayChanged(): void {
  const tray = notificationTray();
  let clear = document.querySelector<HTMLButtonElement>('[data-testid="notification-clear"]');
  if (!clear) {
    clear = controlButton('پاک کردن اعلان‌ها', 'notification-clear');
    clear.addEventListener('click', () => {
      notificationTray().replaceChildren();
      trayChanged();
    });
    controlBar().append(clear);
  }
  clear.hidden = tray.children.length === 0;
}
