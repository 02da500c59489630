import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { StateContainer } from './state_container';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any event and state types
type AnyContainer = StateContainer<any, any>;
type StateOf<C> = C extends StateContainer<object, infer S> ? S : never;

interface Holder<C> {
  get(): C;
}

/**
 * One container type provided to a subtree: made at its first lookup, closed when the provider
 * unmounts, kept across redraws.
 */
export function createStateScope<C extends AnyContainer>(name: string) {
  const Context = createContext<Holder<C> | null>(null);

  function Provider({ create, children }: { create: () => C; children: ReactNode }) {
    const made = useRef<C | null>(null);
    const holder = useRef<Holder<C>>({
      get: () => (made.current ??= create()),
    });
    useEffect(
      () => () => {
        const instance = made.current;
        made.current = null;
        if (instance) void instance.close();
      },
      [],
    );
    return <Context.Provider value={holder.current}>{children}</Context.Provider>;
  }

  /** A read: returns the instance without redrawing on its emissions. */
  function useRead(): C {
    const holder = useContext(Context);
    if (!holder) throw new Error(`${name} is read outside its provider.`);
    return holder.get();
  }

  /** Redraws on every emission, equal or not. */
  function Builder({ builder }: { builder: (state: StateOf<C>) => ReactNode }) {
    const container = useRead();
    const state = useSyncExternalStore(
      (notify) => container.subscribe(notify),
      () => container.state as StateOf<C>,
    );
    return <>{builder(state)}</>;
  }

  return { Provider, useRead, Builder };
}
