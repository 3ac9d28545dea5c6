import type PocketBase from 'pocketbase';
import type { RecordModel, RecordSubscription, UnsubscribeFunc } from 'pocketbase';
import { devLog } from '../observers/dev-log';
import { isBackendFailure } from './backend-failure';

export const REALTIME_CONNECT_FAILED = 'failed to establish SSE connection';

interface Registration {
  readonly collection: string;
  readonly callback: (event: RecordSubscription<never>) => void;
  readonly filter: string | null | undefined;
  /** The SDK's handle while the subscription is open. */
  handle: UnsubscribeFunc | null;
}

interface Connection {
  readonly registrations: Set<Registration>;
  /** The session change under way, which new subscriptions wait for. */
  changing: Promise<void>;
}

const connections = new WeakMap<PocketBase, Connection>();

function connectionOf(pb: PocketBase): Connection {
  let connection = connections.get(pb);
  if (!connection) {
    connection = { registrations: new Set(), changing: Promise.resolve() };
    connections.set(pb, connection);
  }
  return connection;
}

async function open(pb: PocketBase, registration: Registration): Promise<UnsubscribeFunc> {
  const { collection, callback, filter } = registration;
  try {
    return await pb.collection(collection).subscribe('*', callback, filter ? { filter } : undefined);
  } catch (error) {
    if (isBackendFailure(error) && error.status === 0)
      throw new Error(REALTIME_CONNECT_FAILED, { cause: error });
    throw error;
  }
}

/**
 * Subscribes to every change of a collection (topic "collection/*"), narrowed by a filter when one is given.
 * A stream that cannot be opened (or closes before it connects) fails with this app's own message; a refused
 * subscription stays the backend failure it is. The subscription outlives session changes (see
 * `changeRealtimeSession`) until the returned function ends it.
 */
export async function subscribeToCollection<M = RecordModel>(
  pb: PocketBase,
  collection: string,
  callback: (event: RecordSubscription<M>) => void,
  filter?: string | null,
): Promise<UnsubscribeFunc> {
  const connection = connectionOf(pb);
  await connection.changing;
  const registration: Registration = {
    collection,
    callback: callback as (event: RecordSubscription<never>) => void,
    filter,
    handle: null,
  };
  registration.handle = await open(pb, registration);
  connection.registrations.add(registration);
  return async () => {
    connection.registrations.delete(registration);
    const handle = registration.handle;
    registration.handle = null;
    await handle?.();
  };
}

/**
 * Changes the session under the realtime connection. The server ties a connection to the session that
 * subscribed first, so the connection is closed before the change (no request is sent with a session
 * other than its own) and every subscription is opened again after it, on a new connection that belongs
 * to the new session.
 */
export async function changeRealtimeSession<T>(pb: PocketBase, change: () => T | Promise<T>): Promise<T> {
  const connection = connectionOf(pb);
  let result!: T;
  let failure: { error: unknown } | null = null;
  const run = connection.changing.then(async () => {
    for (const registration of connection.registrations) registration.handle = null;
    // Without a topic the SDK drops every listener and closes the stream without sending a request.
    await pb.realtime.unsubscribe();
    try {
      result = await change();
    } catch (error) {
      failure = { error };
    }
    for (const registration of [...connection.registrations]) {
      try {
        const handle = await open(pb, registration);
        if (connection.registrations.has(registration)) registration.handle = handle;
        else await handle();
      } catch (error) {
        devLog(`The ${registration.collection} subscription could not be opened again`, { error });
      }
    }
  });
  connection.changing = run;
  await run;
  if (failure) throw (failure as { error: unknown }).error;
  return result;
}
