/*
 * Checks the session and TOTP rules of `OperatorStore` against a real in-memory SQLite database.
 * `storeWithClock` gives each test its own store with one support operator and a clock that moves
 * only when `pass` is called, so time limits are tested to the exact minute without waiting.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { SqliteEngine } from '../db/engine/sqlite-engine';
import { OperatorStore } from './operators';
import { SecretBox } from './secret-box';

const minute = 60_000;

async function storeWithClock() {
  // The store reads this variable through the closure it is given, so `pass` moves time for a
  // store that already exists.
  let now = Date.parse('2026-03-01T08:00:00Z');
  const store = new OperatorStore(
    new SqliteEngine(openDatabase(':memory:')),
    new SecretBox('test-key'),
    { lifetimeMs: 8 * 60 * minute, idleMs: 30 * minute },
    () => now,
  );
  const { operator } = await store.add('ana@rekanta.test', 'support');
  return { store, operator, pass: (ms: number) => (now += ms) };
}

describe('operator sessions', () => {
  it('end after the idle time, and at the latest after their lifetime however busy', async () => {
    const { store, operator, pass } = await storeWithClock();
    const idle = (await store.openSession(operator.id)).token;
    const busy = (await store.openSession(operator.id)).token;
    pass(29 * minute);
    // This use at minute 29 restarts the idle time. The next step lands at minute 59, exactly 30
    // minutes later, and the limit itself already counts as expired.
    expect((await store.session(idle))?.id).toBe(operator.id);
    pass(30 * minute);
    expect(await store.session(idle)).toBeUndefined();
    // Used every 20 minutes, a session lives out its 8 hours and no longer.
    const fresh = (await store.openSession(operator.id)).token;
    // 23 uses at 20-minute steps reach 460 minutes; the step after the loop makes 480, the full 8
    // hours, where the session ends though it was idle for only 20.
    for (let used = 0; used < 23; used++) {
      pass(20 * minute);
      expect((await store.session(fresh))?.id).toBe(operator.id);
    }
    pass(20 * minute);
    expect(await store.session(fresh)).toBeUndefined();
    // Not used since it was opened, this one had been idle for 59 minutes when `fresh` was opened,
    // and `openSession` deletes such rows.
    expect(await store.session(busy)).toBeUndefined();
  });

  it('admit no one once ended, revoked or disabled, and never a made-up token', async () => {
    const { store, operator } = await storeWithClock();
    const cases: [string, (token: string) => Promise<unknown>][] = [
      ['signed out', (token) => store.endSession(token)],
      ['all ended', () => store.endSessions(operator.id)],
      ['disabled', () => store.setStatus(operator.id, 'disabled')],
    ];
    for (const [name, end] of cases) {
      // Restores the status at the start of each round, so no case depends on where it stands in
      // the list.
      await store.setStatus(operator.id, 'active');
      const token = (await store.openSession(operator.id)).token;
      // Proves the token worked before it was ended; the name in the pair shows which case failed.
      expect([name, (await store.session(token))?.id]).toEqual([name, operator.id]);
      await end(token);
      expect([name, await store.session(token)]).toEqual([name, undefined]);
    }
    await store.setStatus(operator.id, 'active');
    // The first and last fail on the prefix. The middle two pass it and fail at the lookup; the
    // longer has the 43 characters that 32 random bytes take in base64url.
    for (const token of ['', 'rko_', `rko_${'a'.repeat(43)}`, 'eyJhbGciOiJIUzI1NiJ9.e30.x']) {
      expect(await store.session(token)).toBeUndefined();
    }
  });

  it('keeps the TOTP secret sealed and takes each step once, in order', async () => {
    const { store, operator } = await storeWithClock();
    expect(await store.takeTotpStep(operator.id, 100, 'GEZDGNBVGY3TQOJQ')).toBe(true);
    // Enrolled once: a second enrolment is refused.
    expect(await store.takeTotpStep(operator.id, 101, 'MFRGGZDFMZTWQ2LK')).toBe(false);
    const row = (await store.row(operator.id))!;
    expect(String(row.totp_secret)).not.toContain('GEZDGNBV');
    expect(store.totpSecret(row)).toBe('GEZDGNBVGY3TQOJQ');
    // The refused enrolment left the last step at 100, so 100 and 99 fail and 101 still passes,
    // once. 103 shows that steps may be skipped, as long as they go up.
    const steps: [number, boolean][] = [
      [100, false],
      [99, false],
      [101, true],
      [101, false],
      [103, true],
    ];
    for (const [step, taken] of steps)
      expect([step, await store.takeTotpStep(operator.id, step)]).toEqual([step, taken]);
  });
});
