import { css } from '../css_color';
import type { StatusBar } from './types';

// A browser has no status bar; its nearest kin is the theme colour of the page.
let painted: number | undefined;

export const statusBar = {
  setColor(argb) {
    painted = argb;
    const meta = globalThis.document?.querySelector('meta[name="theme-color"]');
    meta?.setAttribute('content', css(argb));
  },
  color: () => painted,
} satisfies StatusBar;
