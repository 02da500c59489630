export class CompactionEofError extends Error {
  override readonly name = 'CompactionEofError';

  constructor() {
    super('Could not compact box: Unexpected EOF.');
  }
}
