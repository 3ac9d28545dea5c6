import { providerKeys } from '../../base/query/provider-keys';
import type { ProviderScope } from '../../base/query/query-client';

/** Hides the account: the record stays on the backend and can be added again later. */
export async function deleteAccount({ pb, queryClient }: ProviderScope, id: string): Promise<void> {
  await pb.collection('social_accounts').update(id, { status: 'hidden' });
  void queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts });
  void queryClient.invalidateQueries({ queryKey: providerKeys.getEngagements });
}
