import { describe, expect, it } from 'vitest';
import type { Db } from '../db/database';
import { sharedDatabase } from '../testing/shared-database';
import { SecretBox } from './secret-box';
import { SignInTickets } from './sign-in-tickets';

describe('SignInTickets', () => {
  it('are good on every instance for their stages until they expire or are dropped', () => {
    let now = 0;
    const shared = sharedDatabase(2);
    try {
      const [a, b] = shared.dbs as [Db, Db];
      const box = new SecretBox('key of the data dir');
      const onA = new SignInTickets(a, box, 1_000, () => now);
      const onB = new SignInTickets(b, box, 1_000, () => now);
      const enrol = onA.issue({ operatorId: 'op1', stage: 'enrol_totp', secret: 'JBSWY3DPEHPK3PXP' });
      const password = onA.issue({ operatorId: 'op2', stage: 'set_password' });
      expect(onB.get(enrol, ['enrol_totp', 'totp'])).toMatchObject({
        operatorId: 'op1',
        secret: 'JBSWY3DPEHPK3PXP',
      });
      expect(onB.get(password, ['set_password'])).not.toHaveProperty('secret');
      expect(onB.get(password, ['totp'])).toBeUndefined();
      for (const wrong of [undefined, 42, '', `${enrol}x`])
        expect(onB.get(wrong, ['enrol_totp'])).toBeUndefined();
      // Neither the ticket nor the enrolment secret is readable from the table.
      const stored = JSON.stringify(a.prepare('SELECT * FROM operator_sign_in_tickets').all());
      expect(stored).not.toContain(enrol);
      expect(stored).not.toContain('JBSWY3DPEHPK3PXP');
      onB.drop(enrol);
      expect(onA.get(enrol, ['enrol_totp'])).toBeUndefined();
      now = 1_000;
      expect(onA.get(password, ['set_password'])).toBeUndefined();
    } finally {
      shared.close();
    }
  });
});
