import { plainName } from '../domain/plain-name';
import type { CollectionHooks } from './hooks';
import { randomId } from './record-ids';

/**
 * Every member gets a token key of their own. A name a member sets loses its control and direction
 * characters. A member's phone number changes only to the number their last verified add-phone code was
 * sent to; any other number in the member's update is left unapplied, as the protected fields are.
 */
export const memberProfileHooks: CollectionHooks = {
  beforeCreate({ record }) {
    if (!record.token_key) record.token_key = randomId(50);
  },
  async beforeUpdate({ caller, changes, existing, records }) {
    if (caller.kind !== 'member') return;
    if (typeof changes.name === 'string') changes.name = plainName(changes.name);
    if (!('phone' in changes) || changes.phone === existing.phone) return;
    const verified = await records.get<{ phone: string }>(
      `SELECT phone FROM otp_codes WHERE "user" = ? AND type = 'add_phone' AND verified != ''
       ORDER BY verified DESC LIMIT 1`,
      [caller.id],
    );
    if (verified?.phone !== changes.phone) delete changes.phone;
  },
};
