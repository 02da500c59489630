import type { SoftKeyboard } from './types';

// In a browser the page's own viewport makes room for a keyboard; the app's boxes stay as laid out.
export const softKeyboard = {
  height: () => 0,
  subscribe: () => () => {},
} satisfies SoftKeyboard;
