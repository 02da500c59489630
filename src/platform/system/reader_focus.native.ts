import { AccessibilityInfo } from 'react-native';

import type { ReaderFocus } from './types';

// A focus event from a view is where TalkBack puts its own focus, and it reads the view.
export const readerFocus = {
  moveTo(target) {
    AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
  },
} satisfies ReaderFocus;
