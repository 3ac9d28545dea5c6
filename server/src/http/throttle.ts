import type { Db } from '../db/database';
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
export class Throttle {
  private readonly sql;

  constructor(
    private readonly db: Db,
    private readonly scope: string,
    readonly rule: ThrottleRule,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.sql = {
      count: db.prepare(`INSERT INTO throttle_failures (scope, key, failures, last_failure, blocked_until)
         VALUES (?, ?, 1, ?, 0)
         ON CONFLICT (scope, key) DO UPDATE SET failures = failures + 1, last_failure = excluded.last_failure
         RETURNING failures`),
      block: db.prepare('UPDATE throttle_failures SET blocked_until = ? WHERE scope = ? AND key = ?'),
      sweep: db.prepare('DELETE FROM throttle_failures WHERE scope = ? AND last_failure < ?'),
      takeBack: db.prepare(`UPDATE throttle_failures SET failures = failures - 1,
           blocked_until = CASE WHEN failures - 1 < ? THEN 0 ELSE blocked_until END
         WHERE scope = ? AND key = ?`),
      dropSpent: db.prepare('DELETE FROM throttle_failures WHERE scope = ? AND key = ? AND failures <= 0'),
      clear: db.prepare('DELETE FROM throttle_failures WHERE scope = ? AND key = ?'),
      forget: db.prepare('DELETE FROM throttle_failures WHERE scope = ? AND key = ? AND last_failure < ?'),
      read: db.prepare(
        'SELECT failures, last_failure, blocked_until FROM throttle_failures WHERE scope = ? AND key = ?',
      ),
    };
  }

  /** Milliseconds the key must still wait before its next attempt; 0 when it may try now. */
  waitMs(key: string): number {
    const record = this.current(stateKey(key));
    return record ? Math.max(0, record.blocked_until - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const hashed = stateKey(key);
    this.db.transaction(() => {
      this.current(hashed);
      // One statement counts the failure, so that parallel failures on any instance all count.
      const { failures } = this.sql.count.get(this.scope, hashed, now) as { failures: number };
      const over = failures - this.rule.free + 1;
      if (over > 0) {
        const wait = Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over - 1, 30));
        this.sql.block.run(now + wait, this.scope, hashed);
      }
    })();
    if (sweepDue()) this.sweep();
  }

  /** Removes the keys whose failures are forgotten; done now and then by `fail`. */
  sweep(): void {
    this.sql.sweep.run(this.scope, this.now() - this.rule.forgetAfterMs);
  }

  /** Takes back one failure: an attempt counted up front (so parallel ones cannot slip past) that succeeded. */
  forgive(key: string): void {
    const hashed = stateKey(key);
    this.db.transaction(() => {
      if (!this.current(hashed)) return;
      this.sql.takeBack.run(this.rule.free, this.scope, hashed);
      this.sql.dropSpent.run(this.scope, hashed);
    })();
  }

  /** A success clears the key's failures. */
  clear(key: string): void {
    this.sql.clear.run(this.scope, stateKey(key));
  }

  /** The key's failures, once those forgotten after a quiet spell are gone. */
  private current(hashed: string): Failures | undefined {
    this.sql.forget.run(this.scope, hashed, this.now() - this.rule.forgetAfterMs);
    return this.sql.read.get(this.scope, hashed) as Failures | undefined;
  }
}
