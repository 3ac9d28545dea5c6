import { operator } from '../../db/caller';
import type { CollectionHooks } from '../../db/hooks';
import { ApiError } from '../../errors';
import { settingsInForce } from '../app-settings';
import { postToLedger } from '../ledger';
import { ledgerReasons } from '../messages';
import { coinPrice, purchaseRefusal } from './purchase-rules';

/**
 * A member's new `store_transactions` record is a purchase: the item's terms come from the catalogue
 * (never from the request), the coins are taken, and the item is delivered in the same transaction: an
 * engagement with the bought amount as its goal, or for DANA a pending redeem request.
 * Operators' records are written as given.
 */
export const purchaseHooks: CollectionHooks = {
  async beforeCreate({ caller, records, record, state }) {
    if (caller.kind !== 'member') return;
    const member = await records.lock('users', caller.id);
    if (!member) throw ApiError.notFound();
    const item = await records.find('store_items', String(record.item));
    const account = await records.find('social_accounts', String(record.account));
    const settings = await settingsInForce(records);
    const refusal = purchaseRefusal({ member, item, account, settings });
    if (refusal) throw new ApiError(400, refusal);
    const price = coinPrice(item!);
    const username = String(account!.account_username);
    const dana = item!.type === 'dana';
    Object.assign(record, {
      payment_type: 'coin',
      name: item!.name,
      type: item!.type,
      price,
      amount: item!.amount,
      description: dana ? `DANA ke ${String(member.phone)}` : `${String(item!.name)} untuk @${username}`,
      status: dana ? 'pending' : 'success',
    });
    await postToLedger(records, {
      user: caller.id,
      amount: -price,
      reason: dana
        ? ledgerReasons.redeem(String(item!.name))
        : ledgerReasons.purchase(String(item!.name), username),
      source: 'store',
    });
    if (dana) {
      state.set('redeem', true);
    } else {
      const engagement = await records.create(
        'engagements',
        { account: account!.id, type: item!.type, goal_amount: item!.amount, achieved_amount: 0 },
        operator,
      );
      record.engagement = String(engagement.id);
    }
  },
  async afterCreate({ caller, records, record, state }) {
    if (!state.get('redeem')) return;
    await records.create(
      'redeem_requests',
      { user: caller.kind === 'member' ? caller.id : record.user, transaction: record.id, status: 'pending' },
      operator,
    );
  },
};
