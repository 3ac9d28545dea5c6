/*
 * Ties a realtime subscription to the life of a component. The subscription is opened again only
 * when the client or the collection changes, because events reach the newest callback through a
 * ref.
 */
import type PocketBase from 'pocketbase';
import { useEffect, useRef } from 'react';
import { devLog } from '../observers/dev-log';
import { subscribeToCollection } from './realtime';

/** Calls `onChange` on every realtime change of a collection while the calling screen is shown. */
export function useCollectionChanges(pb: PocketBase, collection: string, onChange: () => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    let unsubscribe: (() => Promise<void>) | null = null;
    // Turns false at cleanup; a subscription that finishes opening after that is closed at once.
    let current = true;
    subscribeToCollection(pb, collection, () => latest.current())
      .then((handle) => (current ? (unsubscribe = handle) : void handle()))
      .catch((error: unknown) => devLog(`The ${collection} subscription could not be opened`, { error }));
    return () => {
      current = false;
      void unsubscribe?.();
    };
  }, [pb, collection]);
}
