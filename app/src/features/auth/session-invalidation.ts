import type { QueryClient } from '@tanstack/react-query';
import { removeMemberScoped } from '../../base/query/member-scope';
import { providerKeys } from '../../base/query/provider-keys';

/**
 * A new session, or none: nothing the last member was answered stays, and the member and the member's
 * linked accounts are fetched again.
 */
export function invalidateSession(queryClient: QueryClient): void {
  removeMemberScoped(queryClient);
  void queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
  void queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts });
}
