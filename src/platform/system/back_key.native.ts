import { BackHandler } from 'react-native';

import type { BackKey } from './types';

export const backKey = {
  subscribe(listener) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
    return () => subscription.remove();
  },
} satisfies BackKey;
