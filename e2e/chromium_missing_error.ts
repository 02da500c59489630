/** No Chromium to drive: none at CHROMIUM_PATH, /usr/bin/chromium or on PATH. */
export class ChromiumMissingError extends Error {
  override readonly name = 'ChromiumMissingError';
}
