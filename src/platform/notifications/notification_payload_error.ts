/** A tapped notification's payload from which no push message can be built. */
export class NotificationPayloadError extends Error {
  override readonly name = 'NotificationPayloadError';

  constructor(reason: string, options: { cause?: unknown } = {}) {
    super(`The notification payload ${reason}.`, options);
  }
}
