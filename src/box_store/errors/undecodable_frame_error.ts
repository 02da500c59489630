export class UndecodableFrameError extends Error {
  override readonly name = 'UndecodableFrameError';

  constructor(
    readonly offset: number,
    cause: unknown,
  ) {
    super(
      `Frame at offset ${offset} has a good checksum but cannot be decoded: ${messageOf(cause)}`,
      {
        cause,
      },
    );
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
