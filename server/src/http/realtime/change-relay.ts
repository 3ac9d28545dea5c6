import type { StoredRow } from '../../db/caller';
import { findCollection } from '../../db/collections';
import { announce, hearChanges, type Change } from '../../db/engine/change-feed';
import { randomId } from '../../db/record-ids';
import type { RecordEvent, RecordStore } from '../../db/record-store';
import type { RealtimeHub } from './hub';

/**
 * Realtime across instances. Each commit's changes are announced in its transaction (collection, id,
 * action, this instance, the row as committed), and the changes other instances commit are handed to this
 * instance's hub, which applies its own clients' rules to the row as it came; this instance's own changes
 * reach its hub directly. After the listener lost its connection, changes may have been missed: every
 * stream here ends, and the SDK connects and subscribes again. Answers a function that stops listening.
 */
export async function relayChanges(records: RecordStore, hub: RealtimeHub): Promise<() => Promise<void>> {
  const origin = randomId(20);
  records.announceWith((tx, events) =>
    announce(
      tx,
      ...events.map(({ action, collection, row }, n) => ({
        collection: collection.name,
        id: String(row.id),
        action,
        origin,
        row,
        more: n < events.length - 1,
      })),
    ),
  );
  // Read in the order heard, so that the hub gets them in commit order, and each commit's together.
  let heard = Promise.resolve();
  let commit: RecordEvent[] = [];
  return hearChanges(
    records.engine,
    (change) => {
      if (change.origin === origin) return;
      heard = heard
        .then(() => eventOf(records, change).catch(() => undefined))
        .then((event) => {
          if (event) commit.push(event);
          if (change.more || commit.length === 0) return;
          hub.enqueue(commit);
          commit = [];
        })
        .catch(() => undefined);
    },
    () => {
      commit = [];
      hub.closeAll();
    },
  );
}

async function eventOf(records: RecordStore, change: Change): Promise<RecordEvent | undefined> {
  const collection = findCollection(change.collection);
  if (!collection) return undefined;
  // The row as this change committed it, so that a later change cannot stand in for it. A change that
  // came without one is read afresh: a row deleted meanwhile has its own delete coming.
  const row: StoredRow | undefined =
    change.row ?? (change.action === 'delete' ? undefined : await records.find(collection.name, change.id));
  return row ? { action: change.action, collection, row } : undefined;
}
