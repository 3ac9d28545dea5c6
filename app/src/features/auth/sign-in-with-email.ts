import { changeRealtimeSession } from '../../base/backend/realtime';
import type { ProviderScope } from '../../base/query/query-client';
import { invalidateSession } from './session-invalidation';

/** Signs in by email address and password; the client saves the session. */
export async function signInWithEmail(
  { pb, queryClient }: ProviderScope,
  email: string,
  password: string,
): Promise<void> {
  await changeRealtimeSession(pb, () => pb.collection('users').authWithPassword(email, password));
  invalidateSession(queryClient);
}
