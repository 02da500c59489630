import { afterNextFrame } from '../platform/system/after_next_frame.web';
import { showBackControl } from './back_control';
import {
  controlsGap,
  controlsWidth,
  frameLayout,
  frameMargin,
  stripHeight,
  type FrameMode,
  type Size,
} from './frame_layout';
import { controlBar, controlSelect } from './preview_controls';
import { fontScaleChoice } from './preview_font_scale';

/** Common phone screens in logical pixels, portrait; the second is the default. */
export const phoneSizes: readonly Size[] = [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
];
const defaultSize = phoneSizes[1] as Size;
const sizeKey = 'preview-phone-size';

function storedSize(): Size {
  const stored = globalThis.localStorage?.getItem(sizeKey);
  return phoneSizes.find((size) => label(size) === stored) ?? defaultSize;
}

function label(size: Size): string {
  return `${size.width}×${size.height}`;
}

function sizeChoice(chosen: Size, onChange: (size: Size) => void): HTMLSelectElement {
  return controlSelect(
    'preview-size',
    'اندازهٔ گوشی',
    phoneSizes.map((size) => ({ text: label(size), value: label(size) })),
    label(chosen),
    (value) => {
      const size = phoneSizes.find((candidate) => label(candidate) === value) ?? defaultSize;
      globalThis.localStorage?.setItem(sizeKey, label(size));
      onChange(size);
    },
  );
}

/** The app's box, in its phone, which the page's markup has; made here when it lacks one. */
function phoneOf(root: HTMLElement): HTMLElement {
  const parent = root.parentElement;
  if (parent?.id === 'phone') return parent;
  const phone = document.createElement('div');
  phone.id = 'phone';
  root.replaceWith(phone);
  phone.append(root);
  return phone;
}

/** The app's box at its logical size: the phone's in a frame, else the window above the strip. */
function screenSize(mode: FrameMode, phone: Size): Size {
  if (mode !== 'window') return phone;
  return { width: window.innerWidth, height: window.innerHeight - stripHeight };
}

let screen: Size | undefined;

/**
 * The app reads its screen size from the visual viewport; here that is the app's own box, so
 * widths and gaps follow the phone, and a change of the box is a change of the screen. The size
 * comes from the numbers the page's layout is made of, not from the box: reading the box makes the
 * browser lay the page out in the middle of the app's first drawing.
 */
function reportScreen(next: Size): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  const before = screen;
  screen = next;
  if (!before) {
    Object.defineProperties(viewport, {
      width: { configurable: true, get: () => screen?.width },
      height: { configurable: true, get: () => screen?.height },
    });
  }
  // The first report too: whoever read the window's size before this one reads it again.
  if (before?.width !== next.width || before?.height !== next.height) {
    viewport.dispatchEvent(new Event('resize'));
  }
}

function besideBackKey(...choices: HTMLElement[]): void {
  const back = controlBar().querySelector('[data-testid="preview-back"]');
  if (back) back.after(...choices);
  else controlBar().append(...choices);
}

let shown = false;

/**
 * Draws the app in a phone, at the phone's logical size, with the preview's controls beside or
 * below it; `pressBack` is what the back control does.
 */
export function showPhoneFrame(pressBack: () => void): void {
  const root = document.getElementById('root');
  if (shown || !root) return;
  shown = true;
  phoneOf(root);
  let size = storedSize();
  const html = document.documentElement;
  let select: HTMLSelectElement | undefined;
  const layOut = () => {
    const { mode, scale } = frameLayout(
      { width: window.innerWidth, height: window.innerHeight },
      size,
    );
    html.dataset.phoneFrame = mode;
    html.style.setProperty('--phone-width', `${size.width}px`);
    html.style.setProperty('--phone-height', `${size.height}px`);
    html.style.setProperty('--phone-scale', String(scale));
    if (select) select.hidden = mode === 'window';
    reportScreen(screenSize(mode, size));
  };
  // The page's layout takes the lengths that the scale is worked out from, so the two agree.
  html.style.setProperty('--frame-margin', `${frameMargin}px`);
  html.style.setProperty('--controls-gap', `${controlsGap}px`);
  html.style.setProperty('--controls-width', `${controlsWidth}px`);
  html.style.setProperty('--strip-height', `${stripHeight}px`);
  showBackControl(pressBack);
  // The choices are made and join the controls once the first frame is on screen: two drop-downs
  // take the browser's first style pass a few milliseconds, which the app's first drawing need not
  // wait for. The font size stays in the window mode too: a phone-sized window has its settings
  // as well.
  afterNextFrame(() => {
    select = sizeChoice(size, (chosen) => {
      size = chosen;
      layOut();
    });
    select.hidden = html.dataset.phoneFrame === 'window';
    besideBackKey(select, fontScaleChoice());
  });
  layOut();
  window.addEventListener('resize', layOut);
}
