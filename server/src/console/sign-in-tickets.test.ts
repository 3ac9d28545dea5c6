/*
 * Checks sign-in tickets across two database engines that share their data. One store issues and
 * the other reads or drops, which shows that nothing depends on an instance's memory. Both stores
 * need the same box key, or the second couldn't open the enrolment secret.
 */
import { describe, expect, it } from 'vitest';
import type { SqliteEngine } from '../db/engine/sqlite-engine';
import { sharedDatabase } from '../testing/shared-database';
import { SecretBox } from './secret-box';
import { SignInTickets } from './sign-in-tickets';

describe('SignInTickets', () => {
  it('are good on every instance for their stages until they expire or are dropped', async () => {
    // Both stores read this variable as their clock, so expiry is tested without waiting.
    let now = 0;
    const shared = sharedDatabase(2);
    try {
      const [a, b] = shared.engines as [SqliteEngine, SqliteEngine];
      const box = new SecretBox('key of the data dir');
      const onA = new SignInTickets(a, box, 1_000, () => now);
      const onB = new SignInTickets(b, box, 1_000, () => now);
      const enrol = await onA.issue({ operatorId: 'op1', stage: 'enrol_totp', secret: 'JBSWY3DPEHPK3PXP' });
      const password = await onA.issue({ operatorId: 'op2', stage: 'set_password' });
      expect(await onB.get(enrol, ['enrol_totp', 'totp'])).toMatchObject({
        operatorId: 'op1',
        secret: 'JBSWY3DPEHPK3PXP',
      });
      expect(await onB.get(password, ['set_password'])).not.toHaveProperty('secret');
      // A ticket asked for at the wrong stage is withheld but not deleted.
      expect(await onB.get(password, ['totp'])).toBeUndefined();
      for (const wrong of [undefined, 42, '', `${enrol}x`])
        expect(await onB.get(wrong, ['enrol_totp'])).toBeUndefined();
      // Neither the ticket nor the enrolment secret is readable from the table.
      const stored = JSON.stringify(await a.all('SELECT * FROM operator_sign_in_tickets'));
      expect(stored).not.toContain(enrol);
      expect(stored).not.toContain('JBSWY3DPEHPK3PXP');
      await onB.drop(enrol);
      expect(await onA.get(enrol, ['enrol_totp'])).toBeUndefined();
      // Issued at 0 with a lifetime of 1000 ms, the ticket is already expired at exactly 1000.
      now = 1_000;
      expect(await onA.get(password, ['set_password'])).toBeUndefined();
    } finally {
      shared.close();
    }
  });
});
