import { changeRealtimeSession } from '../../base/backend/realtime';
import { queryOptions } from '@tanstack/react-query';
import type PocketBase from 'pocketbase';
import { describeBackendFailure, isBackendFailure } from '../../base/backend/backend-failure';
import { User } from '../../base/models/user';
import { devLog } from '../../base/observers/dev-log';
import { sessionMemberId } from '../../base/query/member-scope';
import { providerKeys } from '../../base/query/provider-keys';
import { providerScope, type ProviderScope } from '../../base/query/query-client';

export { sessionMemberId };

/**
 * Refreshes a session that is no longer valid; false when that fails, for whatever reason. A failed
 * refresh leaves the stored session as it was.
 */
export async function refreshIfExpired(pb: PocketBase): Promise<boolean> {
  if (pb.authStore.isValid) return true;
  // Without a token the refresh can only be refused: a visitor's start need not wait for that answer.
  if (!pb.authStore.token) return false;
  try {
    await pb.collection('users').authRefresh();
    return true;
  } catch {
    return false;
  }
}

/**
 * The session's member, fetched fresh; null without a session. A member gone from the backend ends the
 * session; any other failure is the provider's error.
 */
export async function getUser({ pb, queryClient }: ProviderScope): Promise<User | null> {
  if (!(await refreshIfExpired(pb))) return null;
  let record: unknown;
  try {
    record = await pb.collection('users').getOne(sessionMemberId(pb));
  } catch (error) {
    if (!isBackendFailure(error)) throw error;
    devLog(describeBackendFailure(error));
    if (error.status !== 404) throw error;
    await changeRealtimeSession(pb, () => pb.authStore.clear());
    void queryClient.invalidateQueries({ queryKey: providerKeys.authUser });
    return null;
  }
  return User.fromRecord(record);
}

export const getUserProvider = queryOptions({
  queryKey: providerKeys.getUser,
  queryFn: ({ client }) => getUser(providerScope(client)),
  gcTime: 0,
});
