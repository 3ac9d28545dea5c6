import type PocketBase from 'pocketbase';
import type { RecordModel, RecordSubscription, UnsubscribeFunc } from 'pocketbase';

export const REALTIME_CONNECT_FAILED = 'failed to establish SSE connection';

/**
 * Subscribes to every change of a collection (topic "collection/*"), narrowed by a filter when one is given.
 * A stream that cannot be opened fails with this app's own message.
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
    if (isConnectFailure(error)) throw new Error(REALTIME_CONNECT_FAILED, { cause: error });
    throw error;
  }
}

function isConnectFailure(error: unknown): boolean {
  const original = (error as { originalError?: unknown } | null)?.originalError;
  return original instanceof Error && original.message === 'Failed to establish realtime connection.';
}
