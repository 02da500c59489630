import { previewControls } from './preview_controls';
import type { PhoneFrame } from './types';

export interface PhoneSize {
  readonly width: number;
  readonly height: number;
}

/** Common phone screens in logical pixels, portrait; the second is the default. */
export const phoneSizes: readonly PhoneSize[] = [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
];
const defaultSize = phoneSizes[1] as PhoneSize;
/** A window up to this wide is taken as a phone already, and the app fills it. */
const phoneWidthLimit = 500;
/** Room around the frame for its bezel. */
const frameMargin = 24;
const sizeKey = 'preview-phone-size';

function storedSize(): PhoneSize {
  const stored = globalThis.localStorage?.getItem(sizeKey);
  return phoneSizes.find((size) => label(size) === stored) ?? defaultSize;
}

function label(size: PhoneSize): string {
  return `${size.width}×${size.height}`;
}

function sizeChoice(chosen: PhoneSize, onChange: (size: PhoneSize) => void): HTMLSelectElement {
  const select = document.createElement('select');
  select.setAttribute('data-testid', 'preview-size');
  select.dir = 'ltr';
  select.setAttribute('aria-label', 'اندازهٔ گوشی');
  for (const size of phoneSizes) {
    select.append(new Option(label(size), label(size), false, size === chosen));
  }
  select.addEventListener('change', () => {
    const size = phoneSizes.find((candidate) => label(candidate) === select.value) ?? defaultSize;
    globalThis.localStorage?.setItem(sizeKey, label(size));
    onChange(size);
  });
  return select;
}

/**
 * The app reads its screen size from the visual viewport; here that is the app's own box, so
 * widths and gaps follow the phone, and a change of the box is a change of the screen.
 */
function reportRootAsScreen(root: HTMLElement): void {
  const viewport = window.visualViewport;
  if (!viewport) return;
  Object.defineProperties(viewport, {
    width: { configurable: true, get: () => root.clientWidth },
    height: { configurable: true, get: () => root.clientHeight },
  });
  new ResizeObserver(() => viewport.dispatchEvent(new Event('resize'))).observe(root);
}

let shown = false;

export const phoneFrame = {
  show() {
    const root = document.getElementById('root');
    if (shown || !root) return;
    shown = true;
    let size = storedSize();
    const html = document.documentElement;
    const select = sizeChoice(size, (chosen) => {
      size = chosen;
      layOut();
    });
    const layOut = () => {
      const framed = window.innerWidth > phoneWidthLimit;
      html.dataset.phoneFrame = framed ? 'framed' : 'window';
      html.style.setProperty('--phone-width', `${size.width}px`);
      const room = window.innerHeight - 2 * frameMargin;
      html.style.setProperty('--phone-height', `${Math.min(size.height, room)}px`);
      select.hidden = !framed;
    };
    previewControls().append(select);
    layOut();
    window.addEventListener('resize', layOut);
    reportRootAsScreen(root);
  },
} satisfies PhoneFrame;
