import type { ReaderFocus } from './types';

// react-native-web's refs are the DOM elements; a text takes the focus only with a tabindex.
export const readerFocus = {
  moveTo(target) {
    const element = target as unknown as HTMLElement;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
  },
} satisfies ReaderFocus;
