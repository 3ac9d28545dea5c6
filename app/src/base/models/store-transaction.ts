/*
 * Decodes a store purchase and ties it to its buyer, item and engagement. Each link exists twice:
 * as an id read from the record's own key, and as an expanded record. The name, type and price are
 * fields of the purchase itself, so showing them needs no expansion, and they may differ from the
 * current item's. `amount` is read as a real number here but as an integer in StoreItem.
 */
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
import { Engagement } from './engagement';
import { StoreItem, StoreItemType, StorePaymentType } from './store-item';
import { User } from './user';

/**
 * A status outside these three fails the whole decoding, so a new backend status has to be added
 * here before records carrying it can be read.
 */
export const StoreTransactionStatus = defineEnum('StoreTransactionStatus', {
  pending: 'pending',
  success: 'success',
  failed: 'failed',
});
export type StoreTransactionStatus = MemberOf<typeof StoreTransactionStatus>;

/** One purchase in the store; name, type and price are those at the time of purchase. */
export const StoreTransaction = defineRecord('StoreTransaction', {
  id: field('id', text),
  userId: field('user', text),
  itemId: field('item', text),
  engagementId: field('engagement', text),
  paymentType: field('payment_type', enumOf(StorePaymentType)),
  name: field('name', text),
  type: field('type', enumOf(StoreItemType)),
  price: field('price', real),
  amount: field('amount', real),
  description: field('description', text).nullable(),
  status: field('status', enumOf(StoreTransactionStatus)),
  created: field('created', dateTime),
  updated: field('updated', dateTime),
  user: relation('user', () => User, 'fromMap'),
  item: relation('item', () => StoreItem),
  engagement: relation('engagement', () => Engagement),
});
export type StoreTransaction = RecordOf<typeof StoreTransaction>;
