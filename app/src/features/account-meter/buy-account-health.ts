import { providerKeys } from '../../base/query/provider-keys';
import type { ProviderScope } from '../../base/query/query-client';

/**
 * Buys the health back: the backend works out the price, charges the coins and restores the health. The
 * member is fetched again so the gauge shows the new value.
 */
export async function buyAccountHealth({ pb, queryClient }: ProviderScope): Promise<null> {
  await pb.send('v1/buy_health', { method: 'POST' });
  void queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
  return null;
}
