import type { BoxKey } from './box_key';

/** A key's value (or a deletion), and where its frame lies once it is in the file. */
export class BoxEntry<T> {
  /**
   * While the change is waiting for its write: what it replaced, so that a failed write can be
   * undone. Chains of waiting changes to one key run through it.
   */
  previous: BoxEntry<T> | undefined = undefined;

  constructor(
    readonly key: BoxKey,
    readonly value: T | undefined,
    readonly deletion: boolean,
    /** The frame's place in the data file; -1 until the write has landed. */
    public offset = -1,
    public length = 0,
  ) {}

  get pending(): boolean {
    return this.offset < 0;
  }

  /** Whether this change replaces or removes a value, as the deleted-entry count tallies it. */
  get supersedes(): boolean {
    return this.previous !== undefined && !this.previous.deletion;
  }
}
