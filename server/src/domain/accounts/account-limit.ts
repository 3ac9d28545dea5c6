import type { StoredRow } from '../../db/caller';

/** When no settings record exists yet, members who are not VIP may link this many per platform. */
export const fallbackAccountLimit = 1;

/**
 * Linked accounts a member may have per platform: VIP and partner members any number; a member with a
 * limit of their own that; everyone else the settings' `max_non_vip_accounts`. -1 stands for no limit.
 */
export function accountLimit(member: StoredRow, settings: StoredRow | undefined): number | 'unlimited' {
  if (member.is_vip === 1 || member.is_partner === 1) return 'unlimited';
  const limit =
    member.apply_social_account_limit === 1
      ? Number(member.social_account_limit)
      : Number(settings?.max_non_vip_accounts ?? fallbackAccountLimit);
  return limit < 0 ? 'unlimited' : limit;
}
