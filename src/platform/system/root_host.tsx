import { cloneElement, useEffect, useSyncExternalStore, type ReactElement } from 'react';

// The platform wants a root component when the bundle loads; start-up decides later what it
// shows, and until then it shows nothing.
let shown: ReactElement | null = null;
let launches = 0;
let startUp: (() => void) | undefined;
const listeners = new Set<() => void>();

export function showRoot(root: ReactElement): void {
  shown = root;
  for (const listener of [...listeners]) listener();
}

/** Shows the root anew, as a launch would: every page and its state are made again. */
export function relaunchRoot(): void {
  if (shown) showRoot(cloneElement(shown, { key: `launch-${++launches}` }));
}

/**
 * Runs `start` when the first root mounts, which is when an activity shows the app. A push that
 * arrives while the app is closed loads the bundle with no activity and mounts no root, so then
 * nothing runs. Once per process: a root mounted by a later activity starts nothing.
 */
export function startOnFirstMount(start: () => void): void {
  startUp = start;
}

export function RootHost(): ReactElement | null {
  useEffect(() => {
    const start = startUp;
    startUp = undefined;
    start?.();
  }, []);
  return useSyncExternalStore(
    (notify) => {
      listeners.add(notify);
      return () => listeners.delete(notify);
    },
    () => shown,
  );
}
