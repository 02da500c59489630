import { BoxStoreError } from './box_store_error';

export class ShortWriteError extends BoxStoreError {
  override readonly name = 'ShortWriteError';

  constructor(path: string, written: number, wanted: number) {
    super(`Short write to ${path}: ${written} of ${wanted} bytes.`);
  }
}
