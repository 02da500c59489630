import { applyAppLocale } from './locale.web';
import { statusBar } from './status_bar.web';
import { backKey } from './back_key.web';
import { appExit } from './app_exit.web';
import { phoneFrame } from './phone_frame.web';
import { nextFrameDrawn } from './after_next_frame.web';
import appJson from '../../../app.json';

/** A colour as the browser reports it back from a style. */
function cssColor(hex: string): string {
  const element = document.createElement('span');
  element.style.color = hex;
  return element.style.color;
}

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

describe('leaving the app', () => {
  const html = document.documentElement;
  const home = () => document.querySelector<HTMLElement>('[data-testid="preview-home"]');
  const openIcon = () =>
    document.querySelector<HTMLButtonElement>('[data-testid="preview-open-app"]');

  beforeEach(() => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.replaceChildren(root);
  });

  test('the exit marks its status and shows the home screen, which opens the app again', () => {
    appExit.exit(0);
    expect(html.getAttribute('data-exit-status')).toBe('0');
    expect(html.dataset.appState).toBe('exited');
    expect(home()?.hidden).toBe(false);
    expect(document.getElementById('root')?.inert).toBe(true);

    openIcon()?.click();
    expect(html.getAttribute('data-exit-status')).toBeNull();
    expect(html.dataset.appState).toBeUndefined();
    expect(home()?.hidden).toBe(true);
    expect(document.getElementById('root')?.inert).toBe(false);
  });

  test('the home screen draws the launcher icon, its two layers masked, with the name under it', () => {
    document.title = 'پیوند';
    appExit.exit(0);
    const { adaptiveIcon } = appJson.expo.android;
    const icon = openIcon()?.querySelector<HTMLElement>('.phone-home-icon');
    const foreground = icon?.querySelector('img');
    // The layers the build gives the launcher: its foreground file on its background colour.
    expect(foreground?.getAttribute('src')).toMatch(
      new RegExp(`^${adaptiveIcon.foregroundImage.replace(/^\.\//, '/assets/')}(\\?|$)`),
    );
    expect(foreground?.alt).toBe('');
    expect(icon?.style.backgroundColor).toBe(cssColor(adaptiveIcon.backgroundColor));
    expect(openIcon()?.textContent).toBe('پیوند');
    expect(openIcon()?.getAttribute('aria-label')).toBe('باز کردن پیوند');
    openIcon()?.click();
  });

  test('a press no page takes leaves the app for the background; there the key does nothing', () => {
    const heard: string[] = [];
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(html.dataset.appState).toBe('background');
    const stop = backKey.subscribe(() => (heard.push('page'), true));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(heard).toEqual([]);
    openIcon()?.click();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(heard).toEqual(['page']);
    expect(html.dataset.appState).toBeUndefined();
    stop();
  });
});

describe('the phone frame', () => {
  const setWindow = (width: number, height: number) => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  };

  test('a wide window frames the app at the chosen phone size, scaled to fit', async () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.replaceChildren(root);
    setWindow(1280, 800);
    phoneFrame.show();
    const html = document.documentElement;
    expect(root.parentElement?.id).toBe('phone');
    expect(html.dataset.phoneFrame).toBe('beside');
    expect(html.style.getPropertyValue('--phone-width')).toBe('390px');
    expect(html.style.getPropertyValue('--phone-height')).toBe('844px');
    expect(Number(html.style.getPropertyValue('--phone-scale'))).toBeCloseTo(752 / 844, 6);
    // The back control is there before any page asks for the key.
    expect(document.querySelector('[data-testid="preview-back"]')).not.toBeNull();

    // The preview's choices join its controls once the frame that follows is on screen.
    await nextFrameDrawn();
    const bar = document.getElementById('preview-bar');
    expect(
      Array.from(bar?.children ?? [], (control) => control.getAttribute('data-testid')),
    ).toEqual(['preview-back', 'preview-size', 'preview-font-scale']);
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
