export class BoxTypeMismatchError extends Error {
  override readonly name = 'BoxTypeMismatchError';

  constructor(boxName: string, openedFor: string, requested: string) {
    super(`Box "${boxName}" is open for ${openedFor} values, not for ${requested}.`);
  }
}
