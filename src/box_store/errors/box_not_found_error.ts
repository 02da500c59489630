export class BoxNotFoundError extends Error {
  override readonly name = 'BoxNotFoundError';

  constructor(readonly boxName: string) {
    super(`Box "${boxName}" is not open: open it and wait for the opening first.`);
  }
}
