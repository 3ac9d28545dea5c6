import { changeRealtimeSession } from '../../base/backend/realtime';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import type { ProviderScope } from '../../base/query/query-client';
import { invalidateSession } from './session-invalidation';

/**
 * Ends the session and forgets this installation's member: the single follow tasks and the whole local
 * box go. The batch tasks stay.
 */
export async function signOut({ pb, queryClient, boxes }: ProviderScope): Promise<void> {
  await changeRealtimeSession(pb, () => pb.authStore.clear());
  invalidateSession(queryClient);
  await boxes.single.clear();
  LocalStorageService.signOut();
}
