import type PocketBase from 'pocketbase';
import type { RecordModel, RecordSubscription, UnsubscribeFunc } from 'pocketbase';
import { isBackendFailure } from './backend-failure';

export const REALTIME_CONNECT_FAILED = 'failed to establish SSE connection';

/**
 * Subscribes to every change of a collection (topic "collection/*"), narrowed by a filter when one is given.
 * A stream that cannot be opened (or closes before it connects) fails with this app's own message; a refused
 * subscription stays the backend failure it is.
 */
export async function subscribeToCollection<M = RecordModel>(
  pb: PocketBase,
  collection: string,
  callback: (event: RecordSubscription<M>) => void,
  filter?: string | null,
): Promise<UnsubscribeFunc> {
  try {
    return await pb.collection<M>(collection).subscribe('*', callback, filter ? { filter } : undefined);
  } catch (error) {
    if (isBackendFailure(error) && error.status === 0)
      throw new Error(REALTIME_CONNECT_FAILED, { cause: error });
    throw error;
  }
}
