import { createElement, useSyncExternalStore, type ComponentType } from 'react';

import { afterNextFrame } from './after_next_frame.web';
import { reportUnhandled } from './device_log';

export interface LaterModule<M> {
  /** Starts loading the module once the next frame is on screen. */
  fetchAfterNextFrame(): void;
  /**
   * A component of the module, to be drawn before the module has come: it draws nothing until
   * then, and the component itself after, in the same place, so nothing of it is made twice.
   */
  component<P extends object>(pick: (module: M) => ComponentType<P>): ComponentType<P>;
}

/**
 * A module that the first drawing does not need, loaded by `load` (an `import()`, which the web
 * build puts in a chunk of its own) when asked to or when one of its components is first drawn,
 * whichever comes first. A failed load is logged and tried again at the next drawing that wants
 * it.
 */
export function laterModule<M>(load: () => Promise<M>): LaterModule<M> {
  let loaded: M | undefined;
  let loading: Promise<void> | undefined;
  const listeners = new Set<() => void>();
  const start = () => {
    loading ??= load().then(
      (module) => {
        loaded = module;
        for (const listener of [...listeners]) listener();
      },
      (error: unknown) => {
        loading = undefined;
        reportUnhandled(error);
      },
    );
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    start();
    return () => void listeners.delete(listener);
  };
  return {
    fetchAfterNextFrame: () => afterNextFrame(start),
    component<P extends object>(pick: (module: M) => ComponentType<P>) {
      function Later(props: P) {
        const module = useSyncExternalStore(subscribe, () => loaded);
        return module === undefined ? null : createElement(pick(module), props);
      }
      return Later;
    },
  };
}
