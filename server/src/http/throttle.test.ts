/*
 * Checks how failures turn into waits, using a clock the tests move by hand, so nothing sleeps. A
 * table of step sequences covers a single key; the other tests cover many keys, sweeping, and two
 * instances counting on one shared database.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { SqliteEngine } from '../db/engine/sqlite-engine';
import { sharedDatabase } from '../testing/shared-database';
import { Throttle } from './throttle';

/**
 * The third failure already starts a wait: 1000 ms, then 2000, 4000 and 8000, where the maximum
 * holds.
 */
const rule = { free: 3, firstWaitMs: 1_000, maxWaitMs: 8_000, forgetAfterMs: 60_000 };

/** Steps on one key: `f` a failure, `+ms` time passing, `forgive`, `clear`; then the wait left. */
async function run(steps: readonly string[]): Promise<number> {
  let now = 0;
  // A fresh in-memory database per run, so no row inherits failures from another.
  const throttle = new Throttle(new SqliteEngine(openDatabase(':memory:')), 'test', rule, () => now);
  for (const step of steps) {
    if (step === 'f') await throttle.fail('k');
    else if (step === 'forgive') await throttle.forgive('k');
    else if (step === 'clear') await throttle.clear('k');
    else now += Number(step);
  }
  return await throttle.waitMs('k');
}

describe('Throttle', () => {
  // Waits are counted from the latest failure: failing again at 1000 blocks until 3000, leaving
  // 2000. After 60001 ms of quiet the old count is dropped, so the next failure is a first one,
  // still free.
  it.each([
    ['no failures', [], 0],
    ['failures below the free ones', ['f', 'f'], 0],
    ['the last free failure', ['f', 'f', 'f'], 1_000],
    ['one more doubles the wait', ['f', 'f', 'f', 'f'], 2_000],
    ['the wait passing', ['f', 'f', 'f', '+1000'], 0],
    ['a failure after the wait doubles again', ['f', 'f', 'f', '+1000', 'f'], 2_000],
    ['the wait stays at its maximum', ['f', 'f', 'f', 'f', 'f', 'f', 'f', 'f'], 8_000],
    ['failures forgotten after a long quiet', ['f', 'f', 'f', '+60001', 'f'], 0],
    ['a forgiven attempt', ['f', 'f', 'f', 'forgive'], 0],
    ['a success clearing all', ['f', 'f', 'f', 'f', 'clear'], 0],
  ])('%s', async (_case, steps, wait) => {
    expect(await run(steps)).toBe(wait);
  });

  it('keeps keys apart and its table bounded by forgetting', async () => {
    let now = 0;
    const db = new SqliteEngine(openDatabase(':memory:'));
    const throttle = new Throttle(db, 'test', rule, () => now);
    for (let n = 0; n < 1000; n++) await throttle.fail(`key-${n}`);
    for (let n = 0; n < 3; n++) await throttle.fail('busy');
    expect(await throttle.waitMs('busy')).toBe(1_000);
    expect(await throttle.waitMs('key-999')).toBe(0);
    expect(await throttle.waitMs('key-0')).toBe(0);
    // One past the limit, because a failure exactly forgetAfterMs old is still kept.
    now = rule.forgetAfterMs + 1;
    await throttle.sweep();
    expect(await db.get('SELECT COUNT(*) AS n FROM throttle_failures')).toEqual({ n: 0 });
  });

  it('counts the failures of every instance on one database, each scope apart, and stores no key', async () => {
    const shared = sharedDatabase(2);
    try {
      const [a, b] = shared.engines as [SqliteEngine, SqliteEngine];
      const onA = new Throttle(a, 'members', rule, () => 0);
      const onB = new Throttle(b, 'members', rule, () => 0);
      const otherScope = new Throttle(b, 'operators', rule, () => 0);
      // Two failures on one instance and one on the other add up to three, enough for the first
      // wait on both.
      await onA.fail('ana@example.test');
      await onB.fail('ana@example.test');
      await onA.fail('ana@example.test');
      expect(await onB.waitMs('ana@example.test')).toBe(1_000);
      expect(await otherScope.waitMs('ana@example.test')).toBe(0);
      // The whole table is dumped to show that the key is not stored in readable form.
      const stored = JSON.stringify(await a.all('SELECT * FROM throttle_failures'));
      expect(stored).not.toContain('ana@');
      await onB.clear('ana@example.test');
      expect(await onA.waitMs('ana@example.test')).toBe(0);
    } finally {
      shared.close();
    }
  });
});
