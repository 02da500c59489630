export class PositionOutOfRangeError extends Error {
  override readonly name = 'PositionOutOfRangeError';

  constructor(position: number, length: number) {
    super(`Position ${position} is outside the box's ${length} entries.`);
  }
}
