import { controlBar, controlButton } from './preview_controls';

let listening = false;

/**
 * The preview's back key: a button among its controls, outside the app, and the Escape key (the
 * web view hands on one pressed inside the site), from the first drawing on.
 */
export function showBackControl(press: () => void): void {
  if (typeof document === 'undefined') return;
  if (!listening) {
    listening = true;
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') press();
    });
  }
  if (document.querySelector('[data-testid="preview-back"]')) return;
  const button = controlButton('بازگشت', 'preview-back');
  button.setAttribute('aria-label', 'بازگشت');
  button.addEventListener('click', press);
  controlBar().prepend(button);
}
