import { describe, expect, it } from 'vitest';
import type { Db } from '../../db/database';
import { sharedDatabase } from '../../testing/shared-database';
import { AddressLimiter } from './address-limiter';

describe('AddressLimiter', () => {
  it('counts the events of every instance in one window, releases the newest, and stores no key', () => {
    let now = 0;
    const shared = sharedDatabase(2);
    try {
      const [a, b] = shared.dbs as [Db, Db];
      const onA = new AddressLimiter(a, 'otp', 3, 1_000, () => now);
      const onB = new AddressLimiter(b, 'otp', 3, 1_000, () => now);
      const otherScope = new AddressLimiter(b, 'guesses', 3, 1_000, () => now);
      onA.count('10.0.0.1');
      now = 500;
      onB.count('10.0.0.1');
      onA.count('10.0.0.1');
      expect(onB.isOver('10.0.0.1')).toBe(true);
      expect(otherScope.isOver('10.0.0.1')).toBe(false);
      expect(onB.isOver('10.0.0.2')).toBe(false);
      onB.release('10.0.0.1');
      expect(onA.isOver('10.0.0.1')).toBe(false);
      onA.count('10.0.0.1');
      // The first event leaves the window; the two later ones stay.
      now = 1_001;
      expect(onA.isOver('10.0.0.1')).toBe(false);
      onB.count('10.0.0.1');
      expect(onA.isOver('10.0.0.1')).toBe(true);
      expect(JSON.stringify(a.prepare('SELECT * FROM rate_hits').all())).not.toContain('10.0.0');
    } finally {
      shared.close();
    }
  });
});
