/** The web export failed; the message carries the end of its output. */
export class WebBuildError extends Error {
  override readonly name = 'WebBuildError';
}
