import { bool, DateTime, dateTime, defineRecord, enumOf, field, listOf, text, type RecordOf } from './core';
import { AccountPlatform } from './shared-enums';

const SocialAccountRecord = defineRecord('SocialAccount', {
  id: field('id', text),
  userId: field('user', text),
  platform: field('platform', enumOf(AccountPlatform)),
  accountId: field('account_id', text),
  accountUsername: field('account_username', text),
  displayName: field('display_name', text).nullable(),
  thumbnailUrl: field('thumbnail', text).nullable().file(),
  deviceId: field('device_id', text).nullable(),
  appIds: field('app_ids', listOf(text)).nullable(),
  isFrozen: field('is_frozen', bool).withDefault(() => false),
  frozenMessage: field('frozen_message', text).optional(),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
  // Kept as text: the backend writes "" for an unset date, which a date-time field would refuse.
  lastUsedRaw: field('last_used', text).optional(),
  lastCheckedRaw: field('last_checked', text).optional(),
});

/** A social-media account linked by a member (`social_accounts`). */
export const SocialAccount = Object.assign(SocialAccountRecord, {
  /** When the account was last used; null when the backend left it unset or wrote something else. */
  lastUsed(account: SocialAccount): DateTime | null {
    return account.lastUsedRaw ? DateTime.tryParse(account.lastUsedRaw) : null;
  },
});
export type SocialAccount = RecordOf<typeof SocialAccountRecord>;
