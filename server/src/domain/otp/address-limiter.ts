import { lockKey } from '../../db/dialect-sql';
import type { SqlRunner } from '../../db/engine/sql-engine';
import { stateKey, sweepDue } from '../../db/state-keys';

/**
 * At most `limit` events per key within a sliding window. Kept in the database under a scope, so that
 * every server instance counts the same events.
 */
const sql = {
  recent: 'SELECT COUNT(*) AS n FROM rate_hits WHERE scope = ? AND key = ? AND at > ?',
  count: 'INSERT INTO rate_hits (scope, key, at) VALUES (?, ?, ?)',
  release: `DELETE FROM rate_hits WHERE id = (
     SELECT id FROM rate_hits WHERE scope = ? AND key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT 1)`,
  sweep: 'DELETE FROM rate_hits WHERE scope = ? AND at <= ?',
};

/**
 * At most `limit` events per key within a sliding window. Kept in the database under a scope, so that
 * every server instance counts the same events. A check and its count belong in one transaction
 * (`runner`), so that parallel requests cannot both pass.
 */
export class AddressLimiter {
  constructor(
    private readonly db: SqlRunner,
    private readonly scope: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async isOver(key: string, runner: SqlRunner = this.db): Promise<boolean> {
    // Held to the end of the caller's transaction, where the count follows the check.
    await lockKey(runner, `rate:${this.scope}:${stateKey(key)}`);
    const row = await runner.get<{ n: number }>(sql.recent, [this.scope, stateKey(key), this.since()]);
    return Number(row!.n) >= this.limit;
  }

  async count(key: string, runner: SqlRunner = this.db): Promise<void> {
    await runner.run(sql.count, [this.scope, stateKey(key), this.now()]);
    if (sweepDue()) await runner.run(sql.sweep, [this.scope, this.since()]);
  }

  /** Takes back the newest event of the key (one that turned out not to count). */
  async release(key: string): Promise<void> {
    await this.db.run(sql.release, [this.scope, stateKey(key), this.since()]);
  }

  private since(): number {
    return this.now() - this.windowMs;
  }
}
