import { queryOptions } from '@tanstack/react-query';
import { fullList } from '../../base/backend/record-lists';
import { ShowDanaInStore, type AppSetting } from '../../base/models/app-setting';
import { AccountPlatform, EngagementType } from '../../base/models/shared-enums';
import { StoreItem, StoreItemType, StorePaymentType } from '../../base/models/store-item';
import type { User } from '../../base/models/user';
import { providerScope, type ProviderScope } from '../../base/query/query-client';
import { compactNumberFormat, indonesianNumberFormat } from '../../base/utils/number-format';

/** The page's items of the type, and the items offered on every page (no platform, such as DANA). */
export function storeItemsFilter(platform: AccountPlatform, type: EngagementType): string {
  // Both values are fixed wire words of the enumerations, never member input.
  return `platform="" || (platform="${AccountPlatform.toValue(platform)}" && type="${EngagementType.toValue(type)}")`;
}

/** By item type descending, then the cheapest first. */
export const STORE_ITEMS_SORT = '-type,price';

export async function getStoreItems(
  { pb }: ProviderScope,
  platform: AccountPlatform,
  type: EngagementType,
): Promise<StoreItem[]> {
  const records = await fullList(pb.collection('store_items'), {
    filter: storeItemsFilter(platform, type),
    sort: STORE_ITEMS_SORT,
  });
  return records.map((record) => StoreItem.fromRecord(record));
}

/** The store's items of every platform and type. */
export const STORE_ITEMS_KEY = ['getStoreItems'] as const;

export const getStoreItemsProvider = (platform: AccountPlatform, type: EngagementType) =>
  queryOptions({
    queryKey: [...STORE_ITEMS_KEY, platform, type],
    queryFn: ({ client }) => getStoreItems(providerScope(client), platform, type),
    gcTime: 0,
  });

/** A cash price in the compact form after "Rp." (15000 is "Rp.15K"); coins with Indonesian grouping. */
export function storeItemPriceText(item: StoreItem): string {
  return item.payment === StorePaymentType.cash
    ? `Rp.${compactNumberFormat(item.price)}`
    : indonesianNumberFormat(item.price);
}

/**
 * The items the member may buy: the DANA item only while the settings offer it to them (all members, or
 * VIP members only). While the settings are unknown it stays hidden rather than being refused on "Tukar".
 */
export function offeredStoreItems(
  items: readonly StoreItem[],
  setting: AppSetting | undefined,
  member: User | null | undefined,
): StoreItem[] {
  const shown = setting?.showDanaInStore ?? ShowDanaInStore.off;
  const danaOffered =
    shown === ShowDanaInStore.all || (shown === ShowDanaInStore.vipOnly && member?.isVIP === true);
  return items.filter((item) => item.type !== StoreItemType.dana || danaOffered);
}
