import { Keyboard } from 'react-native';

import type { SoftKeyboard } from './types';

// Edge to edge, the window keeps its size under the keyboard, so the app makes room itself.
// React Native measures the keyboard: from Android 11 as the window's keyboard inset less the
// system bars, whatever the soft-input mode; before that as what the keyboard hides of the
// window's visible frame, which it reports only while the window runs with adjustResize.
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
