import { reportUnhandled } from '../system/device_log';

export type Emit<S> = (state: S) => void;
export type Handler<E, S> = (event: E, emit: Emit<S>) => Promise<void> | void;
export type Listener<S> = (state: S) => void;
// Event classes are matched by constructor; their arguments do not matter here.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature
type EventClass<T> = abstract new (...args: any[]) => T;

/**
 * Events in, states out. Every added event starts its own handler run after the current step,
 * runs interleave at their waits, and every emitted state reaches the listeners: there is no
 * equality check, so a state equal in kind to the current one is still heard.
 */
export class StateContainer<E extends object, S> {
  private current: S;
  private readonly handlers: { type: EventClass<E>; handler: Handler<E, S> }[] = [];
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.some((entry) => entry.type === type)) {
      throw new Error(`A handler for ${type.name} is already registered.`);
    }
    this.handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /** Returns at once; the handler runs on a later step. Its failure is logged, not returned. */
  add(event: E): void {
    if (this.closed) throw new Error('Cannot add an event after the container was closed.');
    const entry = this.handlers.find(({ type }) => event instanceof type);
    if (!entry) throw new Error(`No handler is registered for ${event.constructor.name}.`);
    Promise.resolve()
      .then(() => this.run(entry.handler, event))
      .catch(reportUnhandled);
  }

  subscribe(listener: Listener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hook for a handler's failure; the failure is raised again afterwards. */
  protected onError(error: unknown): void {
    void error;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listeners.clear();
  }

  private async run(handler: Handler<E, S>, event: E): Promise<void> {
    try {
      await handler(event, (state) => this.emit(state));
    } catch (error) {
      this.onError(error);
      throw error;
    }
  }

  private emit(state: S): void {
    if (this.closed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
