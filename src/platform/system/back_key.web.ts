import { showBackControl } from '../../preview_shell/back_control';
import { appAway, leaveApp } from '../../preview_shell/phone_home';
import { navigatorKey } from '../navigation/page_stack';
import type { BackKey, BackKeyListener } from './types';

// A browser has no back key of the app's own: the preview's shell offers one.
const listeners: BackKeyListener[] = [];

/**
 * A press no page takes closes the top page, as Android's own handling does; on the first page
 * it leaves the app, which Android's launcher activity does by moving its task to the back. On
 * the home screen the key is the launcher's, not the app's.
 */
export function pressBack(): void {
  if (appAway()) return;
  for (const listener of [...listeners].reverse()) {
    if (listener()) return;
  }
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
  else leaveApp('background');
}

export const backKey = {
  subscribe(listener) {
    showBackControl(pressBack);
    listeners.push(listener);
    return () => {
      const index = listeners.lastIndexOf(listener);
      if (index >= 0) listeners.splice(index, 1);
    };
  },
} satisfies BackKey;
