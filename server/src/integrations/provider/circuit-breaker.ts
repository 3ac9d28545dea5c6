export type BreakerState = 'closed' | 'open' | 'half-open';

export interface BreakerOptions {
  /** Failed calls in a row that open the breaker. */
  failureThreshold: number;
  /** How long an open breaker fails every call before it lets one trial through. */
  openMs: number;
  now?: () => number;
}

/**
 * Stops calling a peer that keeps failing: after `failureThreshold` failures in a row every call fails at
 * once for `openMs`; then one trial call goes through (half-open), and its outcome closes or reopens it.
 */
export class CircuitBreaker {
  private failures = 0;
  private openedAt: number | undefined;
  private trialRunning = false;
  private readonly now: () => number;

  constructor(private readonly options: BreakerOptions) {
    this.now = options.now ?? Date.now;
  }

  get state(): BreakerState {
    if (this.openedAt === undefined) return 'closed';
    return this.now() - this.openedAt >= this.options.openMs ? 'half-open' : 'open';
  }

  /** Runs `call` unless the breaker is open (then `refused()` is thrown without calling). */
  async run<T>(call: () => Promise<T>, refused: () => Error): Promise<T> {
    const state = this.state;
    if (state === 'open' || (state === 'half-open' && this.trialRunning)) throw refused();
    const trial = state === 'half-open';
    if (trial) this.trialRunning = true;
    try {
      const result = await call();
      this.reset();
      return result;
    } catch (error) {
      this.recordFailure(trial);
      throw error;
    } finally {
      if (trial) this.trialRunning = false;
    }
  }

  private reset(): void {
    this.failures = 0;
    this.openedAt = undefined;
  }

  private recordFailure(trial: boolean): void {
    this.failures += 1;
    if (trial || this.failures >= this.options.failureThreshold) this.openedAt = this.now();
  }
}
