/*
 * Decodes an engagement, its goal and its progress into an immutable record. The `account` key
 * supplies the relation id kept as `accountId`; the whole SocialAccount comes from the record's
 * expansion and is null without one.
 */
import { dateTime, defineRecord, enumOf, field, int, relation, text, type RecordOf } from './core';
import { EngagementType } from './shared-enums';
import { SocialAccount } from './social-account';

/** Another member's account offered for following, with its goal. */
export const Engagement = defineRecord('Engagement', {
  id: field('id', text),
  accountId: field('account', text),
  type: field('type', enumOf(EngagementType)),
  goalAmount: field('goal_amount', int),
  achievedAmount: field('achieved_amount', int),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
  account: relation('account', () => SocialAccount),
});
export type Engagement = RecordOf<typeof Engagement>;
