import type { BoxKey } from './box_key';

/**
 * A change waiting for its write (a value, or a deletion), or the landed frame that such a change
 * replaced. Landed entries of the box live in its key index instead, as positions, not objects.
 */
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
    /** The frame's place in the data file; PENDING until the write has landed. */
    public offset: number,
    public length: number,
  ) {}

  get pending(): boolean {
    return this.offset < 0;
  }

  /** Whether this change replaces or removes a value, as the deleted-entry count tallies it. */
  get supersedes(): boolean {
    return this.previous !== undefined && !this.previous.deletion;
  }
}
