/*
 * Decodes a payout request and links it to the member and the purchase behind it. The `user` and
 * `transaction` keys supply the ids; the expanded records are separate fields. A missing `reason`
 * reads as null. Relation targets are given as functions, so they are looked up on use and not
 * while the modules load.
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
import { StoreTransaction } from './store-transaction';
import { User } from './user';

export const RedeemRequestStatus = defineEnum('RedeemRequestStatus', {
  pending: 'pending',
  completed: 'completed',
  rejected: 'rejected',
});
export type RedeemRequestStatus = MemberOf<typeof RedeemRequestStatus>;

/** A payout of coins to a DANA e-wallet, filed by the purchase of a DANA item. */
export const RedeemRequest = defineRecord('RedeemRequest', {
  id: field('id', text),
  userId: field('user', text),
  transactionId: field('transaction', text),
  status: field('status', enumOf(RedeemRequestStatus)),
  reason: field('reason', text).optional(),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
  user: relation('user', () => User, 'fromMap'),
  transaction: relation('transaction', () => StoreTransaction),
});
export type RedeemRequest = RecordOf<typeof RedeemRequest>;
