import { applyAppLocale } from './locale';
import { statusBar } from './status_bar';
import { backKey } from './back_key';
import { appExit } from './app_exit';

// Under the web preset these resolve to the browser forms.
test('the document is Persian and right to left whatever the browser says', () => {
  document.documentElement.setAttribute('dir', 'ltr');
  document.documentElement.setAttribute('lang', 'en');
  applyAppLocale();
  expect(document.documentElement.dir).toBe('rtl');
  expect(document.documentElement.lang).toBe('fa');
});

test('the status-bar colour becomes the page theme colour', () => {
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.appendChild(meta);
  statusBar.setColor(0xff0a1c41);
  expect(meta.content).toBe('#0A1C41');
  expect(statusBar.color()).toBe(0xff0a1c41);
});

test('Escape and the page button press back; the newest listener is asked first', () => {
  const heard: string[] = [];
  const stopOld = backKey.subscribe(() => (heard.push('old'), true));
  const stopNew = backKey.subscribe(() => (heard.push('new'), false));
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  (document.querySelector('[data-testid="preview-back"]') as HTMLButtonElement).click();
  expect(heard).toEqual(['new', 'old', 'new', 'old']);
  stopNew();
  stopOld();
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(heard).toHaveLength(4);
});

test('exit marks the status on the document', () => {
  appExit.exit(0);
  expect(document.documentElement.getAttribute('data-exit-status')).toBe('0');
});
