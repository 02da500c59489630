import { navigatorKey } from '../navigation/page_stack';
import { appAway, leaveApp } from './phone_home';
import { controlBar, controlButton } from './preview_controls';
import type { BackKey, BackKeyListener } from './types';

// A browser has no back key of the app's own: the preview offers the Escape key (the web view
// hands on one pressed inside the site) and a button among its controls, outside the app.
const listeners: BackKeyListener[] = [];
let listening = false;

/**
 * A press no page takes closes the top page, as Android's own handling does; on the first page
 * it leaves the app, which Android's launcher activity does by moving its task to the back. On
 * the home screen the key is the launcher's, not the app's.
 */
export function pressBack(): void {
  if (appAway()) return;
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
  else leaveApp('background');
}

/** The back button and the Escape key, from the first drawing on. */
export function showBackControl(): void {
  if (typeof document === 'undefined') return;
  if (!listening) {
    listening = true;
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') pressBack();
    });
  }
  if (document.querySelector('[data-testid="preview-back"]')) return;
  const button = controlButton('بازگشت', 'preview-back');
  button.setAttribute('aria-label', 'بازگشت');
  button.addEventListener('click', pressBack);
  controlBar().prepend(button);
}

export const backKey = {
  subscribe(listener) {
    showBackControl();
    listeners.push(listener);
    return () => {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
} satisfies BackKey;
