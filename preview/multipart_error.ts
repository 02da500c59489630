/** A request body that is not a well-formed multipart/form-data form. */
export class MultipartError extends Error {
  override readonly name = 'MultipartError';
}
