/*
 * Decodes catalogue items, which have a whole-number amount, a price that may have a fraction, and
 * a platform that may be absent. Before a record is decoded, an empty platform is swapped for null
 * in a copy; without that step '' would fail as an unknown platform and the whole item with it.
 */
import {
  dateTime,
  defineEnum,
  defineRecord,
  enumOf,
  field,
  int,
  real,
  text,
  type MemberOf,
  type RecordOf,
} from './core';
import { AccountPlatform } from './shared-enums';

/**
 * The first four values match those of EngagementType, but `dana` has no counterpart there, so an
 * item type cannot be passed on as an engagement type unchecked.
 */
export const StoreItemType = defineEnum('StoreItemType', {
  followers: 'followers',
  likes: 'likes',
  views: 'views',
  shares: 'shares',
  dana: 'dana',
});
export type StoreItemType = MemberOf<typeof StoreItemType>;

export const StorePaymentType = defineEnum('StorePaymentType', { coin: 'coin', cash: 'cash' });
export type StorePaymentType = MemberOf<typeof StorePaymentType>;

/** An item of the store catalogue. */
export const StoreItem = defineRecord(
  'StoreItem',
  {
    id: field('id', text),
    name: field('name', text),
    amount: field('amount', int),
    price: field('price', real),
    type: field('type', enumOf(StoreItemType)),
    payment: field('payment', enumOf(StorePaymentType)),
    platform: field('platform', enumOf(AccountPlatform)).nullable(),
    created: field('created', dateTime),
    updated: field('updated', dateTime),
  },
  // The backend sends an unset choice as "", which is no platform.
  { prepareRecord: (data) => (data.platform === '' ? { ...data, platform: null } : data) },
);
export type StoreItem = RecordOf<typeof StoreItem>;
