import { AppState, BackHandler } from 'react-native';

import { relaunchRoot } from './root_host';
import type { AppExit } from './types';

// Android gives a JavaScript app no exit of its own, and BackHandler.exitApp only sends the task
// to the background with the activity and the JavaScript alive. So the exit leaves the app and
// makes the next return a new launch: a new root with its splash, link request and token upload.
// The exit status has nowhere to go. Leaving pauses the activity, where the web view writes its
// cookies to disk (patches/), so the site's login outlives the process that Android ends later.
type Stage = 'here' | 'leaving' | 'away';
let stage: Stage = 'here';
let watching = false;

function relaunchOnReturn(): void {
  stage = 'leaving';
  if (watching) return;
  watching = true;
  AppState.addEventListener('change', (state) => {
    if (state === 'background' && stage === 'leaving') stage = 'away';
    if (state === 'active' && stage === 'away') {
      stage = 'here';
      relaunchRoot();
    }
  });
}

export const appExit = {
  exit(_status: number) {
    relaunchOnReturn();
    BackHandler.exitApp();
  },
} satisfies AppExit;
