import { queryOptions } from '@tanstack/react-query';
import type { AuthRecord } from 'pocketbase';
import { User } from '../../base/models/user';
import { devLog } from '../../base/observers/dev-log';
import { providerKeys } from '../../base/query/provider-keys';
import { providerScope, type ProviderScope } from '../../base/query/query-client';
import { beginValueLifetime, type ValueLifetime } from '../../base/query/value-lifetime';
import { refreshIfExpired } from './get-user';

const memberOf = (record: AuthRecord): User | null => (record ? User.fromRecord(record) : null);

/**
 * The member of the stored session, and every later one: each save, refresh or clear of the auth store
 * replaces the value for as long as it is current.
 */
export async function authUser(
  { pb }: ProviderScope,
  lifetime: ValueLifetime<User | null>,
): Promise<User | null> {
  // A valid or refreshed session always has a token.
  const first = (await refreshIfExpired(pb)) ? memberOf(pb.authStore.record) : null;
  lifetime.hold(
    pb.authStore.onChange((_token, record) => {
      // Thrown here it would fail whoever saved the session.
      try {
        lifetime.emit(memberOf(record));
      } catch (error) {
        devLog('The session holds a member record that cannot be decoded', { error });
      }
    }),
  );
  return first;
}

export const authUserProvider = queryOptions({
  queryKey: providerKeys.authUser,
  queryFn: async (context) =>
    authUser(providerScope(context.client), await beginValueLifetime<User | null>(context)),
  gcTime: 0,
});
