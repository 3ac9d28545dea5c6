export interface ThrottleRule {
  /** Failures allowed before the first wait. */
  free: number;
  /** The wait after the first failure past the free ones; it doubles with each further failure. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** Failures older than this are forgotten. */
  forgetAfterMs: number;
}

interface Failures {
  failures: number;
  lastFailure: number;
  blockedUntil: number;
}

/**
 * Failed attempts per key (an identity, an address) with a wait that doubles past a few free ones. In
 * memory, bounded in size; a restart forgets it, which costs an attacker little against the waits.
 */
export class Throttle {
  private readonly records = new Map<string, Failures>();

  constructor(
    readonly rule: ThrottleRule,
    private readonly now: () => number = () => Date.now(),
    private readonly capacity = 50_000,
  ) {}

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  waitMs(key: string): number {
    const record = this.current(key);
    return record ? Math.max(0, record.blockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const record = this.current(key) ?? { failures: 0, lastFailure: now, blockedUntil: 0 };
    record.failures += 1;
    record.lastFailure = now;
    const over = record.failures - this.rule.free + 1;
    if (over > 0) {
      const wait = Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over - 1, 30));
      record.blockedUntil = now + wait;
    }
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > this.capacity) this.forgetOldest();
  }

  /** Takes back one failure: an attempt counted up front (so parallel ones cannot slip past) that succeeded. */
  forgive(key: string): void {
    const record = this.current(key);
    if (!record) return;
    record.failures -= 1;
    if (record.failures <= 0) this.records.delete(key);
    else if (record.failures < this.rule.free) record.blockedUntil = 0;
  }

  /** A success clears the key's failures. */
  clear(key: string): void {
    this.records.delete(key);
  }

  private current(key: string): Failures | undefined {
    const record = this.records.get(key);
    if (record && this.now() - record.lastFailure > this.rule.forgetAfterMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  // Keys are kept in order of their last failure, so the first ones are the stalest.
  private forgetOldest(): void {
    for (const key of this.records.keys()) {
      this.records.delete(key);
      if (this.records.size <= this.capacity * 0.9) return;
    }
  }
}
