import { createElement, Fragment } from 'react';

import { showRoot } from '../../root_host';
import type { AppExit } from './types';

// A page cannot end its process: the preview empties the app and marks the exit status on the
// document, where a person sees a blank page and the tests read it.
export const appExit = {
  exit(status) {
    document.documentElement.setAttribute('data-exit-status', String(status));
    showRoot(createElement(Fragment));
  },
} satisfies AppExit;
