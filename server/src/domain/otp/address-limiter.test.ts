/*
 * Runs two limiters on separate engines over one shared database, with a settable clock in place
 * of real time, to show that they count together while another scope stays apart. A limit of 3 and
 * a window of 1,000 ms keep the arithmetic small.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteEngine } from '../../db/engine/sqlite-engine';
import { sharedDatabase } from '../../testing/shared-database';
import { AddressLimiter } from './address-limiter';

describe('AddressLimiter', () => {
  it('counts the events of every instance in one window, releases the newest, and stores no key', async () => {
    let now = 0;
    const shared = sharedDatabase(2);
    try {
      const [a, b] = shared.engines as [SqliteEngine, SqliteEngine];
      const onA = new AddressLimiter(a, 'otp', 3, 1_000, () => now);
      const onB = new AddressLimiter(b, 'otp', 3, 1_000, () => now);
      const otherScope = new AddressLimiter(b, 'guesses', 3, 1_000, () => now);
      await onA.count('10.0.0.1');
      now = 500;
      await onB.count('10.0.0.1');
      await onA.count('10.0.0.1');
      expect(await onB.isOver('10.0.0.1')).toBe(true);
      expect(await otherScope.isOver('10.0.0.1')).toBe(false);
      expect(await onB.isOver('10.0.0.2')).toBe(false);
      // Must remove an event of time 500, not the one at 0: otherwise three would still lie in the
      // window at 1,001 and the check there would fail.
      await onB.release('10.0.0.1');
      expect(await onA.isOver('10.0.0.1')).toBe(false);
      await onA.count('10.0.0.1');
      // The first event leaves the window; the two later ones stay.
      now = 1_001;
      expect(await onA.isOver('10.0.0.1')).toBe(false);
      await onB.count('10.0.0.1');
      expect(await onA.isOver('10.0.0.1')).toBe(true);
      expect(JSON.stringify(await a.all('SELECT * FROM rate_hits'))).not.toContain('10.0.0');
    } finally {
      shared.close();
    }
  });
});
