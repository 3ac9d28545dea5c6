/*
 * Decides from rows its caller has loaded whether a member may buy an item, and what it costs in
 * whole coins. Nothing here touches the database. Checks run in order and the first that fails
 * gives the member's message; the purchase hook charges the same rounded price that is compared
 * with the balance here.
 */
import type { StoredRow } from '../../db/caller';
import { followMessages, phoneMessages, storeMessages } from '../messages';
import { payoutPhonePattern } from '../phone-numbers';
import type { AccountPlatform } from '../platforms';

export interface PurchaseFacts {
  member: StoredRow;
  item?: StoredRow;
  account?: StoredRow;
  settings?: StoredRow;
}

/** Health below this blocks redeeming coins. */
export const redeemHealthFloor = 80;

/** Coins an item costs: its catalogue price, in whole coins. */
export function coinPrice(item: StoredRow): number {
  // Rounds up: a price of 999.5 costs 1000 coins.
  return Math.ceil(Number(item.price));
}

/** Why the member may not buy the item for the account, or undefined when they may. */
export function purchaseRefusal({ member, item, account, settings }: PurchaseFacts): string | undefined {
  // The purchase hook reads item and account without further checks, so a missing one must be
  // refused here.
  if (!item) return storeMessages.itemMissing;
  if (item.payment !== 'coin') return storeMessages.cashItem;
  if (!account || account.status !== 'active') return followMessages.accountInactive;
  if (account.is_frozen === 1) return followMessages.accountFrozen;
  if (item.platform && item.platform !== account.platform) {
    return storeMessages.otherPlatform(item.platform as AccountPlatform);
  }
  if (item.type === 'dana') {
    // Without a settings row DANA counts as switched off.
    const shown = settings?.show_dana_in_store ?? 'off';
    if (shown === 'off') return storeMessages.danaOff;
    if (shown === 'vip_only' && member.is_vip !== 1) return storeMessages.danaVipOnly;
    const phone = String(member.phone ?? '');
    if (phone === '') return storeMessages.phoneRequired;
    if (!payoutPhonePattern.test(phone)) return phoneMessages.invalid;
    if (Number(member.health) < redeemHealthFloor) return storeMessages.healthTooLow;
  }
  if (Number(member.coins) < coinPrice(item)) return storeMessages.coinsShort;
  return undefined;
}
