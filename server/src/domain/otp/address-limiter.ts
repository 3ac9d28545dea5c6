import type { Db } from '../../db/database';
import { stateKey, sweepDue } from '../../db/state-keys';

/**
 * At most `limit` events per key within a sliding window. Kept in the database under a scope, so that
 * every server instance counts the same events.
 */
export class AddressLimiter {
  private readonly sql;

  constructor(
    db: Db,
    private readonly scope: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.sql = {
      recent: db.prepare('SELECT COUNT(*) AS n FROM rate_hits WHERE scope = ? AND key = ? AND at > ?'),
      count: db.prepare('INSERT INTO rate_hits (scope, key, at) VALUES (?, ?, ?)'),
      release: db.prepare(
        `DELETE FROM rate_hits WHERE id = (
           SELECT id FROM rate_hits WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1)`,
      ),
      sweep: db.prepare('DELETE FROM rate_hits WHERE scope = ? AND at <= ?'),
    };
  }

  isOver(key: string): boolean {
    const { n } = this.sql.recent.get(this.scope, stateKey(key), this.since()) as { n: number };
    return n >= this.limit;
  }

  count(key: string): void {
    this.sql.count.run(this.scope, stateKey(key), this.now());
    if (sweepDue()) this.sql.sweep.run(this.scope, this.since());
  }

  /** Takes back the newest event of the key (one that turned out not to count). */
  release(key: string): void {
    this.sql.release.run(this.scope, stateKey(key), this.since());
  }

  private since(): number {
    return this.now() - this.windowMs;
  }
}
