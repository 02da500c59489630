export class BoxClosedError extends Error {
  override readonly name = 'BoxClosedError';

  constructor() {
    super('Box has already been closed.');
  }
}
