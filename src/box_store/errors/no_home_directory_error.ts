export class NoHomeDirectoryError extends Error {
  override readonly name = 'NoHomeDirectoryError';

  constructor() {
    super('The box store has no home directory: call init(homeDirectory) first.');
  }
}
