// Failures that nobody waits for end here. On Android console.error reaches logcat; in Node and
// the browser it is the console.
export function reportUnhandled(error: unknown): void {
  console.error('Unhandled error:', error);
}
