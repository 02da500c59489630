/** The link body has not the expected shape; not a transport failure. */
export class LinkDecodingError extends Error {
  override readonly name = 'LinkDecodingError';

  constructor(reason: string, options: { cause?: unknown } = {}) {
    super(`The link body cannot be decoded: ${reason}.`, options);
  }
}
