export class ShortWriteError extends Error {
  override readonly name = 'ShortWriteError';

  constructor(path: string, written: number, wanted: number) {
    super(`Short write to ${path}: ${written} of ${wanted} bytes.`);
  }
}
