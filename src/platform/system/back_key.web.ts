import { navigatorKey } from '../navigation/page_stack';
import { previewControls } from './preview_controls';
import type { BackKey, BackKeyListener } from './types';

// A browser has no back key of the app's own: the preview offers the Escape key (the web view
// hands on one pressed inside the site) and a button among its controls, outside the app. A press no page takes closes the top page, as Android's own handling does.
const listeners: BackKeyListener[] = [];
let installed = false;

export function pressBack(): void {
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

function install(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') pressBack();
  });
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'بازگشت';
  button.setAttribute('data-testid', 'preview-back');
  button.setAttribute('aria-label', 'بازگشت');
  Object.assign(button.style, {
    padding: '6px 14px',
    borderRadius: '16px',
    border: '1px solid #2CD97B',
    background: 'rgba(10, 28, 65, 0.85)',
    color: '#fff',
    font: '14px vazir, sans-serif',
    cursor: 'pointer',
  });
  button.addEventListener('click', pressBack);
  previewControls().prepend(button);
}

export const backKey = {
  subscribe(listener) {
    install();
    listeners.push(listener);
    return () => {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
} satisfies BackKey;
