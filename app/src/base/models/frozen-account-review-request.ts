/*
 * Decodes a review request together with its state and the account it concerns. A status outside
 * the three listed values fails the whole decoding. `accountId` is filled with or without an
 * expansion, while `account` stays null unless the record was fetched with one.
 */
import {
  dateTime,
  defineEnum,
  defineRecord,
  enumOf,
  field,
  relation,
  text,
  type MemberOf,
  type RecordOf,
} from './core';
import { SocialAccount } from './social-account';

export const FrozenAccountReviewRequestStatus = defineEnum('FrozenAccountReviewRequestStatus', {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
});
/**
 * Shares its name with the constant, so one import serves both as the set of values and as the
 * type.
 */
export type FrozenAccountReviewRequestStatus = MemberOf<typeof FrozenAccountReviewRequestStatus>;

/** A member's request to have a frozen linked account reviewed. */
export const FrozenAccountReviewRequest = defineRecord('FrozenAccountReviewRequest', {
  id: field('id', text),
  accountId: field('account', text),
  status: field('status', enumOf(FrozenAccountReviewRequestStatus)),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
  account: relation('account', () => SocialAccount),
});
export type FrozenAccountReviewRequest = RecordOf<typeof FrozenAccountReviewRequest>;
