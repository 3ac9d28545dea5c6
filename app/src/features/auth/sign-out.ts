import { changeRealtimeSession } from '../../base/backend/realtime';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { openedBox, PENDING_FOLLOW_TASKS_BOX } from '../../base/local-storage/app-boxes';
import type { ProviderScope } from '../../base/query/query-client';
import { invalidateSession } from './session-invalidation';

/**
 * Ends the session and forgets this installation's member: the single follow tasks and the whole local
 * box go. The batch tasks stay.
 */
export async function signOut({ pb, queryClient }: ProviderScope): Promise<void> {
  await changeRealtimeSession(pb, () => pb.authStore.clear());
  invalidateSession(queryClient);
  await openedBox(PENDING_FOLLOW_TASKS_BOX).clear();
  LocalStorageService.signOut();
}
