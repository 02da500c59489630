import { showPhoneFrame } from '../../preview_shell/phone_frame';
import { pressBack } from './back_key.web';
import type { PhoneFrame } from './types';

// In the browser the app is drawn in a phone of the preview's shell, with its controls.
export const phoneFrame = {
  show() {
    showPhoneFrame(pressBack);
  },
} satisfies PhoneFrame;
