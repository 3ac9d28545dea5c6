/** At most `limit` events per key within a sliding window; kept in memory, forgotten on restart. */
export class AddressLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  isOver(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  count(key: string): void {
    const recent = this.recent(key);
    recent.push(this.now());
    this.hits.set(key, recent);
    if (this.hits.size > 10_000) this.forgetIdle(this.now());
  }

  /** Takes back the newest event of the key (one that turned out not to count). */
  release(key: string): void {
    const recent = this.recent(key);
    recent.pop();
    this.hits.set(key, recent);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.hits.get(key) ?? []).filter((time) => time > since);
  }

  private forgetIdle(now: number): void {
    for (const [key, times] of this.hits) {
      if (times.every((time) => time <= now - this.windowMs)) this.hits.delete(key);
    }
  }
}
