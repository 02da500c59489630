/** A notification with no small icon given, nor a default one from initialisation. */
export class NoSmallIconError extends Error {
  override readonly name = 'NoSmallIconError';

  constructor(id: number) {
    super(`Notification ${id} has no small icon, and no default icon was initialised.`);
  }
}
