/** What every failure of a file the page hands to the app is, so that a caller can tell them. */
export class DownloadError extends Error {}
