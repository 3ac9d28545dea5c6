import { dateTime, defineRecord, field, int, relation, text, type RecordOf } from './core';
import { SocialAccount } from './social-account';

/** A snapshot of how many accounts a linked account follows, behind the account health meter. */
export const SocialAccountFollowingCount = defineRecord('SocialAccountFollowingCount', {
  id: field('id', text),
  accountId: field('account', text),
  followingCount: field('following_count', int),
  expectedFollowingCount: field('expected_following_count', int),
  penaltyPercent: field('penalty_percent', int),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
  account: relation('account', () => SocialAccount),
});
export type SocialAccountFollowingCount = RecordOf<typeof SocialAccountFollowingCount>;
