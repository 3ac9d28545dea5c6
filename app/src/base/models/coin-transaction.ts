import {
  dateTime,
  defineEnum,
  defineRecord,
  enumOf,
  field,
  real,
  relation,
  text,
  type MemberOf,
  type RecordOf,
} from './core';
import { User } from './user';

export const CoinTransactionType = defineEnum('CoinTransactionType', { spend: 'spend', earn: 'earn' });
export type CoinTransactionType = MemberOf<typeof CoinTransactionType>;

/** One change of the member's coin balance. */
export const CoinTransaction = defineRecord('CoinTransaction', {
  id: field('id', text),
  userId: field('user', text),
  type: field('type', enumOf(CoinTransactionType)),
  coinBefore: field('coin_before', real),
  coinAfter: field('coin_after', real),
  reason: field('reason', text),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
  user: relation('user', () => User, 'fromMap'),
});
export type CoinTransaction = RecordOf<typeof CoinTransaction>;
