import { queryOptions } from '@tanstack/react-query';
import { providerKeys } from '../../base/query/provider-keys';
import { providerScope, type ProviderScope } from '../../base/query/query-client';

/**
 * Buys the health back: the backend works out the price, charges the coins and restores the health. The
 * member is fetched again so the gauge shows the new value.
 */
export async function buyAccountHealth({ pb, queryClient }: ProviderScope): Promise<null> {
  await pb.send('v1/buy_health', { method: 'POST' });
  void queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
  return null;
}

export const buyAccountHealthProvider = queryOptions({
  queryKey: ['buyAccountHealth'],
  queryFn: ({ client }) => buyAccountHealth(providerScope(client)),
  gcTime: 0,
});
