import { leaveApp } from '../../preview_shell/phone_home';
import type { AppExit } from './types';

// A page cannot end its process. As on Android, the app leaves for the home screen and its next
// opening is a new launch; the exit status is marked on the document for the tests to read.
export const appExit = {
  exit(status) {
    document.documentElement.setAttribute('data-exit-status', String(status));
    leaveApp('exited');
  },
} satisfies AppExit;
