// A raw failure of fetch may come from another realm (Node's own internals under Jest), where
// `instanceof Error` is false, so it is read by its shape.
export interface RawError {
  readonly name?: unknown;
  readonly message?: unknown;
  readonly code?: unknown;
  readonly cause?: unknown;
  readonly errors?: unknown;
}

export function asRawError(error: unknown): RawError | undefined {
  return typeof error === 'object' && error !== null ? error : undefined;
}

/** An abort that our own timers did not cause reaches the caller as a cancellation. */
export function isAbortError(error: unknown): boolean {
  return asRawError(error)?.name === 'AbortError';
}
