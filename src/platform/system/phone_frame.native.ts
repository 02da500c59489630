import type { PhoneFrame } from './types';

// On a phone the app fills the screen that it is laid out for.
export const phoneFrame = {
  show() {},
} satisfies PhoneFrame;
