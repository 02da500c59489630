export class BoxLockedError extends Error {
  override readonly name = 'BoxLockedError';

  constructor(readonly lockPath: string) {
    super(`The box is open elsewhere: ${lockPath} is locked.`);
  }
}
