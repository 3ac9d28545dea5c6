import type { CollectionHooks } from './hooks';
import type { RealtimeHub } from '../http/realtime/hub';
import type { RecordStore } from './record-store';

/**
 * Popups keep their read state per member: a member's `is_read` update records or clears a read,
 * and leaves the popup itself (and so every other member's view of it) untouched.
 */
export const popupReadHooks: CollectionHooks = {
  async beforeUpdate({ caller, changes, existing, records }) {
    if (!('is_read' in changes)) return;
    const read = changes.is_read === 1;
    delete changes.is_read;
    if (caller.kind !== 'member') return;
    if (read) {
      await records.run(
        'INSERT INTO popup_reads (popup, "user", created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
        [String(existing.id), caller.id, new Date().toISOString()],
      );
    } else {
      await records.run('DELETE FROM popup_reads WHERE popup = ? AND "user" = ?', [
        String(existing.id),
        caller.id,
      ]);
    }
  },
  async afterDelete({ existing, records }) {
    await records.run('DELETE FROM popup_reads WHERE popup = ?', [String(existing.id)]);
  },
};

/**
 * Removes a deleted popup's recipients once its delete event has gone out to them (the recipients are
 * what the event's access check reads), and at start any that a stop in between left behind.
 */
export async function keepPopupRecipientsTidy(records: RecordStore, realtime: RealtimeHub): Promise<void> {
  await records.run('DELETE FROM popup_recipients WHERE popup NOT IN (SELECT id FROM popups)');
  realtime.afterDelivery((events) => {
    const deleted = events
      .filter((event) => event.action === 'delete' && event.collection.name === 'popups')
      .map((event) => String(event.row.id));
    const remove = async (id: string) =>
      records.run(
        'DELETE FROM popup_recipients WHERE popup = ? AND NOT EXISTS (SELECT 1 FROM popups WHERE id = ?)',
        [id, id],
      );
    // A store closed meanwhile leaves them to the next start's tidying.
    void Promise.all(deleted.map(remove)).catch(() => undefined);
  });
}
