/** A request body longer than the preview accepts. */
export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';

  constructor(readonly limit: number) {
    super(`The request body is longer than ${limit} bytes.`);
  }
}
