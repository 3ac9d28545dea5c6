import { providerKeys } from '../../base/query/provider-keys';
import type { ProviderScope } from '../../base/query/query-client';
import type { SocialAccount } from '../../base/models/social-account';
import type { StoreItem } from '../../base/models/store-item';

/**
 * Buys the item for the linked account, or redeems a DANA item: the backend charges the coins and files the
 * order. The member is fetched again for the new balance; a refusal reaches the caller as it is.
 */
export async function buyStoreItem(
  { pb, queryClient }: ProviderScope,
  account: SocialAccount,
  item: StoreItem,
): Promise<void> {
  await pb.collection('store_transactions').create({ account: account.id, item: item.id });
  void queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
}
