import type { QueryClient } from '@tanstack/react-query';
import { providerKeys } from '../../app/query/provider-keys';

/** A new session, or none: the member and the member's linked accounts are fetched again. */
export function invalidateSession(queryClient: QueryClient): void {
  void queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
  void queryClient.invalidateQueries({ queryKey: providerKeys.getAccounts });
}
