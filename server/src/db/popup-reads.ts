import type { CollectionHooks } from './hooks';
import type { RecordStore } from './record-store';

/**
 * Popups keep their read state per member: a member's `is_read` update records or clears a read,
 * and leaves the popup itself (and so every other member's view of it) untouched.
 */
export const popupReadHooks: CollectionHooks = {
  beforeUpdate({ caller, changes, existing, records }) {
    if (!('is_read' in changes)) return;
    const read = changes.is_read === 1;
    delete changes.is_read;
    if (caller.kind !== 'member') return;
    if (read) {
      records
        .statement('INSERT INTO popup_reads (popup, "user", created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
        .run(existing.id, caller.id, new Date().toISOString());
    } else {
      records.statement('DELETE FROM popup_reads WHERE popup = ? AND "user" = ?').run(existing.id, caller.id);
    }
  },
  afterDelete({ existing, records }) {
    records.statement('DELETE FROM popup_reads WHERE popup = ?').run(existing.id);
  },
};

/**
 * Removes a deleted popup's recipients once its delete event has gone out to them (the realtime hub
 * sends a commit's events in the turn after it, and this listener is registered after the hub's), and at
 * start any that a stop in between left behind.
 */
export function keepPopupRecipientsTidy(records: RecordStore): void {
  const orphans = 'DELETE FROM popup_recipients WHERE popup NOT IN (SELECT id FROM popups)';
  records.statement(orphans).run();
  records.onCommit((events) => {
    const deleted = events
      .filter((event) => event.action === 'delete' && event.collection.name === 'popups')
      .map((event) => String(event.row.id));
    if (deleted.length === 0) return;
    setImmediate(() => {
      if (!records.db.open) return;
      const remove = records.statement(
        'DELETE FROM popup_recipients WHERE popup = ? AND NOT EXISTS (SELECT 1 FROM popups WHERE id = ?)',
      );
      for (const id of deleted) remove.run(id, id);
    });
  });
}
