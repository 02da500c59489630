import { setStatusBarStyle } from 'expo-status-bar';

import type { StatusBar } from './types';

// Edge-to-edge Android ignores a status-bar background: the root paints the colour behind the
// top inset instead, and the content is kept light on it.
let painted: number | undefined;

export const statusBar = {
  setColor(argb) {
    painted = argb;
    setStatusBarStyle('light');
  },
  color: () => painted,
} satisfies StatusBar;
