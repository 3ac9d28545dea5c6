/*
 * Declares the member record and its status enum through the helpers of `./core`. Each type is
 * derived from the value of the same name, so a field added to the definition reaches both. Names
 * such as `is_partner` are tied here to camel-case properties, and the two social-account limit
 * fields carry defaults: false and 0.
 */
import {
  bool,
  dateTime,
  defineEnum,
  defineRecord,
  enumOf,
  field,
  int,
  text,
  type MemberOf,
  type RecordOf,
} from './core';

export const UserStatus = defineEnum('UserStatus', { active: 'active', disabled: 'disabled' });
export type UserStatus = MemberOf<typeof UserStatus>;

/** The signed-in member, a record of `users`; the profile update sends its whole map. */
export const User = defineRecord('User', {
  id: field('id', text),
  name: field('name', text).nullable(),
  email: field('email', text).nullable(),
  phone: field('phone', text).nullable(),
  status: field('status', enumOf(UserStatus)),
  coins: field('coins', int),
  verified: field('verified', bool),
  isPartner: field('is_partner', bool),
  isVIP: field('is_vip', bool),
  isTester: field('is_tester', bool),
  health: field('health', int),
  unfollowedPercent: field('unfollowed_percent', int),
  applySocialAccountLimit: field('apply_social_account_limit', bool).withDefault(() => false),
  socialAccountLimit: field('social_account_limit', int).withDefault(() => 0),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
});
export type User = RecordOf<typeof User>;
