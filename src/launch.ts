const nothing = () => {};

/**
 * The timers and frames one launch of the app asks for. A launch lives as long as its root: the
 * exit makes the next return a new launch in the same process, and a step the old one left
 * pending would otherwise act on the new one's pages. Once ended, every step still to come is
 * dropped and nothing new is taken.
 */
export class Launch {
  private ended = false;
  private readonly pending = new Set<() => void>();
  private readonly endings: (() => void)[] = [];

  get isOver(): boolean {
    return this.ended;
  }

  /** Runs `step` once, `ms` from now, unless the launch ends first. Returns its cancel. */
  after(ms: number, step: () => void): () => void {
    return this.take(step, (run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    });
  }

  /** Runs `step` at the next animation frame, unless the launch ends first. Returns its cancel. */
  atNextFrame(step: () => void): () => void {
    return this.take(step, (run) => {
      const frame = requestAnimationFrame(run);
      return () => cancelAnimationFrame(frame);
    });
  }

  /** Runs `step` when the launch ends; at once when it has ended already. */
  onEnd(step: () => void): void {
    if (this.ended) step();
    else this.endings.push(step);
  }

  /** Schedules `step` with `schedule`, which returns how to stop it, as a pending step. */
  private take(step: () => void, schedule: (run: () => void) => () => void): () => void {
    if (this.ended) return nothing;
    const stop = schedule(() => {
      this.pending.delete(cancel);
      step();
    });
    const cancel = () => {
      stop();
      this.pending.delete(cancel);
    };
    this.pending.add(cancel);
    return cancel;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const cancel of [...this.pending]) cancel();
    for (const step of this.endings.splice(0)) step();
  }
}
