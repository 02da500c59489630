/** A control request whose body the preview cannot use; answered with status 400. */
export class ControlRequestError extends Error {
  override readonly name = 'ControlRequestError';
}
