/**
 * The message of a failure. It is read by its shape, not by `instanceof Error`: a failure may
 * come from another realm (Node's own internals under Jest), where that test is false.
 */
export function messageOf(error: unknown): string {
  const message =
    typeof error === 'object' && error !== null
      ? (error as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' ? message : String(error);
}
