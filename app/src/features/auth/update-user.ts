import { User } from '../../base/models/user';
import { providerKeys } from '../../base/query/provider-keys';
import type { ProviderScope } from '../../base/query/query-client';

/**
 * Saves the member with the whole member map as the body; the backend applies what a member may change.
 * For the session's own member the client also stores the saved record in the session.
 */
export async function updateUser({ pb, queryClient }: ProviderScope, user: User): Promise<User> {
  const saved = User.fromRecord(await pb.collection('users').update(user.id, user.toMap()));
  void queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
  return saved;
}
