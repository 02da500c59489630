import { Keyboard } from 'react-native';

import type { SoftKeyboard } from './types';

// Edge to edge, the window keeps its size under the keyboard, so the app makes room itself.
// React Native measures the keyboard on every Android version as the window's keyboard inset less
// the system bars, and reports it again when it changes while the keyboard stays up. Before
// Android 11 that inset is androidx's estimate, which needs the window's adjustResize.
export const softKeyboard = {
  height: () => Keyboard.metrics()?.height ?? 0,
  subscribe(listener) {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', listener),
      Keyboard.addListener('keyboardDidHide', listener),
    ];
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  },
} satisfies SoftKeyboard;
