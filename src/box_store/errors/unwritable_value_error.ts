import { BoxStoreError } from './box_store_error';

export class UnwritableValueError extends BoxStoreError {
  override readonly name = 'UnwritableValueError';

  constructor(value: unknown) {
    super(`No adapter is registered for a value of type ${UnwritableValueError.kindOf(value)}.`);
  }

  private static kindOf(value: unknown): string {
    if (value === null || typeof value !== 'object') return typeof value;
    return Object.getPrototypeOf(value)?.constructor?.name ?? 'Object';
  }
}
