/**
 * A device facility reached where it has no form. It exists on Android (`*.native.ts`) and in the
 * browser (`*.web.ts`); Node, which runs the app's logic in tests and tools, has none.
 */
export class NotOnThisPlatformError extends Error {
  constructor(facility: string) {
    super(`${facility} exists only on Android and in the browser, not here.`);
    this.name = 'NotOnThisPlatformError';
  }
}
