import type { ReaderFocus } from './types';

/** `focusVisible` is newer than TypeScript's DOM types. */
type FocusWithoutRing = FocusOptions & { readonly focusVisible: false };

// react-native-web's refs are the DOM elements; a text takes the focus only with a tabindex. The
// text is no control, so the browser is asked to draw no focus ring on it; controls keep theirs.
const withoutRing: FocusWithoutRing = { preventScroll: true, focusVisible: false };

export const readerFocus = {
  moveTo(target) {
    const element = target as unknown as HTMLElement;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus(withoutRing);
  },
} satisfies ReaderFocus;
