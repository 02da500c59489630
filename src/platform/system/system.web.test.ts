import { applyAppLocale } from './locale';
import { statusBar } from './status_bar';
import { backKey } from './back_key';
import { appExit } from './app_exit';
import { phoneFrame } from './phone_frame';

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

describe('the phone frame', () => {
  const setWindow = (width: number, height: number) => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  };

  test('a wide window frames the app at the chosen phone size, shortened to fit', () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    setWindow(1280, 800);
    phoneFrame.show();
    const html = document.documentElement;
    expect(html.dataset.phoneFrame).toBe('framed');
    expect(html.style.getPropertyValue('--phone-width')).toBe('390px');
    expect(html.style.getPropertyValue('--phone-height')).toBe('752px');

    const choice = document.querySelector('[data-testid="preview-size"]') as HTMLSelectElement;
    choice.value = '360×800';
    choice.dispatchEvent(new Event('change'));
    expect(html.style.getPropertyValue('--phone-width')).toBe('360px');
    expect(localStorage.getItem('preview-phone-size')).toBe('360×800');

    setWindow(412, 915);
    expect(html.dataset.phoneFrame).toBe('window');
    expect(choice.hidden).toBe(true);
  });
});
