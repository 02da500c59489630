export class CounterFieldError extends Error {
  override readonly name = 'CounterFieldError';

  constructor(problem: 'is missing' | 'is not an integer') {
    super(`CounterModel cannot be read: its field 1 (count) ${problem}.`);
  }
}
