import { BackHandler } from 'react-native';

import type { AppExit } from './types';

// Android gives a JavaScript app no exit status of its own; finishing the task is the exit.
export const appExit = {
  exit: (_status: number) => BackHandler.exitApp(),
} satisfies AppExit;
