export class RefusedTypeIdError extends Error {
  override readonly name = 'RefusedTypeIdError';

  constructor(
    readonly typeId: number,
    reason: string,
  ) {
    super(`Type id ${typeId} is refused: ${reason}.`);
  }
}
