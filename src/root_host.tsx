import { cloneElement, useSyncExternalStore, type ReactElement } from 'react';

// The platform wants a root component when the bundle loads; start-up decides later what it
// shows, and until then it shows nothing.
let shown: ReactElement | null = null;
let launches = 0;
const listeners = new Set<() => void>();

export function showRoot(root: ReactElement): void {
  shown = root;
  for (const listener of [...listeners]) listener();
}

/** Shows the root anew, as a launch would: every page and its state are made again. */
export function relaunchRoot(): void {
  if (shown) showRoot(cloneElement(shown, { key: `launch-${++launches}` }));
}

export function RootHost(): ReactElement | null {
  return useSyncExternalStore(
    (notify) => {
      listeners.add(notify);
      return () => listeners.delete(notify);
    },
    () => shown,
  );
}
