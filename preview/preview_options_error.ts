/** A flag or environment variable of `npm start` that cannot be used. */
export class PreviewOptionsError extends Error {
  override readonly name = 'PreviewOptionsError';
}
