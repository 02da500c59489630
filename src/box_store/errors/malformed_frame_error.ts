/** A frame whose checksum holds but whose bytes do not decode. */
export class MalformedFrameError extends Error {
  override readonly name = 'MalformedFrameError';

  constructor(reason: string) {
    super(`Malformed frame: ${reason}.`);
  }
}
