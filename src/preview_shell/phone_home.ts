// The phone's home screen, which the preview shows once the app has gone, with the app's icon to
// open it again.
import { Asset } from 'expo-asset';

import app from '../../app.json';
import { navigatorKey } from '../platform/navigation/page_stack';
import { relaunchRoot } from '../platform/system/root_host';

/**
 * `exited`: the app ended itself, and opening it is a new launch. `background`: the back key
 * left the first page, which on Android moves the app's task to the back with its state kept.
 */
export type Away = 'exited' | 'background';

const notes: Record<Away, string> = {
  exited: 'برنامه بسته شد. با زدن نماد آن، دوباره از آغاز باز می‌شود.',
  background: 'برنامه به پس‌زمینه رفت. با زدن نماد آن، همان‌جا که بود باز می‌شود.',
};

/** How long a new launch may take to build its page stack before a waiting step runs anyway. */
const stackWaitMs = 10_000;
const stackPollMs = 20;

const launcherForeground: number = require('../../assets/images/launcher_foreground.png');

let away: Away | undefined;

export function appAway(): Away | undefined {
  return away;
}

/** Leaves the app for the home screen; the app's own page stays in the document, unreachable. */
export function leaveApp(how: Away): void {
  away = how;
  document.documentElement.dataset.appState = how;
  const root = document.getElementById('root');
  if (root) root.inert = true;
  const home = homeScreen();
  const note = home.querySelector('[data-testid="preview-home-note"]');
  if (note) note.textContent = notes[how];
  home.hidden = false;
}

/**
 * Opens the app from the home screen, as its launcher icon or one of its notifications would:
 * a new launch after an exit, the app as it was after the back key. `then` runs once the page
 * stack of the app now shown is ready.
 */
export function openApp(then?: () => void): void {
  if (!away) return then?.();
  const launch = away === 'exited';
  const stale = launch ? navigatorKey.current : undefined;
  away = undefined;
  const html = document.documentElement;
  delete html.dataset.appState;
  html.removeAttribute('data-exit-status');
  const root = document.getElementById('root');
  if (root) root.inert = false;
  homeScreen().hidden = true;
  if (launch) relaunchRoot();
  if (then) whenStackReady(stale, then);
}

// The new root mounts a new page stack in a later frame; the ref that points at it has no event
// for a container that mounts after a listener was added, so it is polled, briefly.
function whenStackReady(stale: unknown, then: () => void): void {
  const deadline = Date.now() + stackWaitMs;
  const check = () => {
    const fresh = stale === undefined || navigatorKey.current !== stale;
    if ((fresh && navigatorKey.isReady()) || Date.now() > deadline) then();
    else setTimeout(check, stackPollMs);
  };
  check();
}

/**
 * The launcher icon as a launcher draws it: the adaptive icon's background, as app.json gives it,
 * under its foreground, masked to a circle by the page's style.
 */
function launcherIcon(): HTMLElement {
  const icon = document.createElement('span');
  icon.className = 'phone-home-icon';
  icon.style.backgroundColor = app.expo.android.adaptiveIcon.backgroundColor;
  const foreground = document.createElement('img');
  foreground.alt = '';
  foreground.src = Asset.fromModule(launcherForeground).uri;
  icon.append(foreground);
  return icon;
}

function homeScreen(): HTMLElement {
  const found = document.getElementById('phone-home');
  if (found) return found;
  const home = document.createElement('div');
  home.id = 'phone-home';
  home.setAttribute('data-testid', 'preview-home');
  home.hidden = true;
  const open = document.createElement('button');
  open.type = 'button';
  open.setAttribute('data-testid', 'preview-open-app');
  const name = document.title || 'برنامه';
  open.setAttribute('aria-label', `باز کردن ${name}`);
  const caption = document.createElement('span');
  caption.textContent = name;
  open.append(launcherIcon(), caption);
  open.addEventListener('click', () => openApp());
  const note = document.createElement('p');
  note.setAttribute('data-testid', 'preview-home-note');
  home.append(open, note);
  const root = document.getElementById('root');
  (root?.parentElement ?? document.body).append(home);
  return home;
}
