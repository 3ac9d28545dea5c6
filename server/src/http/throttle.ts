import { lockKey } from '../db/dialect-sql';
import type { SqlEngine, SqlRunner } from '../db/engine/sql-engine';
import { stateKey, sweepDue } from '../db/state-keys';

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
  last_failure: number;
  blocked_until: number;
}

/**
 * Failed attempts per key (an identity, an address) with a wait that doubles past a few free ones. Kept
 * in the database under a scope, so that every server instance counts the same failures.
 */
const sql = {
  count: `INSERT INTO throttle_failures (scope, key, failures, last_failure, blocked_until)
     VALUES (?, ?, 1, ?, 0)
     ON CONFLICT (scope, key) DO UPDATE SET failures = throttle_failures.failures + 1,
       last_failure = excluded.last_failure
     RETURNING failures`,
  block: 'UPDATE throttle_failures SET blocked_until = ? WHERE scope = ? AND key = ?',
  sweep: 'DELETE FROM throttle_failures WHERE scope = ? AND last_failure < ?',
  takeBack: `UPDATE throttle_failures SET failures = failures - 1,
       blocked_until = CASE WHEN failures - 1 < ? THEN 0 ELSE blocked_until END
     WHERE scope = ? AND key = ?`,
  dropSpent: 'DELETE FROM throttle_failures WHERE scope = ? AND key = ? AND failures <= 0',
  clear: 'DELETE FROM throttle_failures WHERE scope = ? AND key = ?',
  forget: 'DELETE FROM throttle_failures WHERE scope = ? AND key = ? AND last_failure < ?',
  read: 'SELECT failures, last_failure, blocked_until FROM throttle_failures WHERE scope = ? AND key = ?',
};

export class Throttle {
  constructor(
    private readonly db: SqlEngine,
    private readonly scope: string,
    readonly rule: ThrottleRule,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  async waitMs(key: string, runner: SqlRunner = this.db): Promise<number> {
    const record = await this.current(runner, stateKey(key));
    return record ? Math.max(0, record.blocked_until - this.now()) : 0;
  }

  /** Counts a failure; in the transaction given, or in one of its own. */
  async fail(key: string, runner?: SqlRunner): Promise<void> {
    if (!runner) return this.db.transaction((tx) => this.fail(key, tx));
    const now = this.now();
    const hashed = stateKey(key);
    const tx = runner;
    {
      await this.current(tx, hashed);
      // One statement counts the failure, so that parallel failures on any instance all count.
      const counted = await tx.get<{ failures: number }>(sql.count, [this.scope, hashed, now]);
      const over = Number(counted!.failures) - this.rule.free + 1;
      if (over > 0) {
        const wait = Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over - 1, 30));
        await tx.run(sql.block, [now + wait, this.scope, hashed]);
      }
    }
    if (sweepDue()) await tx.run(sql.sweep, [this.scope, this.now() - this.rule.forgetAfterMs]);
  }

  /** Removes the keys whose failures are forgotten; done now and then by `fail`. */
  async sweep(): Promise<void> {
    await this.db.run(sql.sweep, [this.scope, this.now() - this.rule.forgetAfterMs]);
  }

  /** Takes back one failure: an attempt counted up front (so parallel ones cannot slip past) that succeeded. */
  async forgive(key: string): Promise<void> {
    const hashed = stateKey(key);
    await this.db.transaction(async (tx) => {
      if (!(await this.current(tx, hashed))) return;
      await tx.run(sql.takeBack, [this.rule.free, this.scope, hashed]);
      await tx.run(sql.dropSpent, [this.scope, hashed]);
    });
  }

  /** A success clears the key's failures. */
  async clear(key: string): Promise<void> {
    await this.db.run(sql.clear, [this.scope, stateKey(key)]);
  }

  /** The key's failures, once those forgotten after a quiet spell are gone. */
  private async current(runner: SqlRunner, hashed: string): Promise<Failures | undefined> {
    // Held to the end of the caller's transaction: a check and its count are one step on every instance.
    await lockKey(runner, `throttle:${this.scope}:${hashed}`);
    await runner.run(sql.forget, [this.scope, hashed, this.now() - this.rule.forgetAfterMs]);
    const row = await runner.get<Failures>(sql.read, [this.scope, hashed]);
    return (
      row && {
        failures: Number(row.failures),
        last_failure: Number(row.last_failure),
        blocked_until: Number(row.blocked_until),
      }
    );
  }
}

/**
 * One attempt against several throttles (an identity and an address, say): the longest wait, or, when
 * none holds the attempt back, a failure counted on each in the same transaction, so that parallel
 * attempts on any instance cannot all pass before one is counted. A success then clears or forgives.
 */
export function countAttempt(engine: SqlEngine, attempts: readonly [Throttle, string][]): Promise<number> {
  return engine.transaction(async (tx) => {
    let waitMs = 0;
    for (const [throttle, key] of attempts) waitMs = Math.max(waitMs, await throttle.waitMs(key, tx));
    if (waitMs > 0) return waitMs;
    for (const [throttle, key] of attempts) await throttle.fail(key, tx);
    return 0;
  });
}
