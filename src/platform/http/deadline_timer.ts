import type { TransportErrorKind } from './transport_error_kind';

/** The time limit of one phase of a request, and the failure it ends in. */
export interface Limit {
  readonly kind: TransportErrorKind;
  readonly ms: number;
  readonly what: string;
}

/**
 * One timer for every phase of a request. A deadline moved later leaves the timer running; when
 * it fires before the deadline it sleeps again for what is left, so a body of many pieces costs
 * a clock reading per piece instead of a timer per piece.
 */
export class DeadlineTimer {
  /** The limit that ran out; set once, when it does. */
  expired: Limit | undefined;
  private limit: Limit | undefined;
  private deadline = 0;
  private firesAt = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onExpiry: (limit: Limit) => void) {}

  /** Starts the limit of the next phase from now; undefined sets none. */
  arm(limit: Limit | undefined): void {
    this.limit = limit;
    if (limit === undefined) {
      this.stop();
      return;
    }
    const now = performance.now();
    this.deadline = now + limit.ms;
    if (this.timer !== undefined && this.firesAt <= this.deadline) return;
    this.stop();
    this.schedule(now, limit.ms);
  }

  stop(): void {
    if (this.timer === undefined) return;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(now: number, ms: number): void {
    this.firesAt = now + ms;
    // Looked up at call time, so fake timers in tests drive it.
    this.timer = setTimeout(this.fire, ms);
  }

  private readonly fire = (): void => {
    this.timer = undefined;
    const { limit } = this;
    if (limit === undefined) return;
    const now = performance.now();
    const left = this.deadline - now;
    if (left > 0) {
      this.schedule(now, left);
      return;
    }
    this.expired = limit;
    this.onExpiry(limit);
  };
}
