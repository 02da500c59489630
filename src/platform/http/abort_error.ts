/** An abort that our own timers did not cause reaches the caller as a cancellation. */
export function isAbortError(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}
