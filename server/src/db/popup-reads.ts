import type { CollectionHooks } from './hooks';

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
      records.db
        .prepare('INSERT OR IGNORE INTO popup_reads (popup, user, created) VALUES (?, ?, ?)')
        .run(existing.id, caller.id, new Date().toISOString());
    } else {
      records.db.prepare('DELETE FROM popup_reads WHERE popup = ? AND user = ?').run(existing.id, caller.id);
    }
  },
  afterDelete({ existing, records }) {
    records.db.prepare('DELETE FROM popup_reads WHERE popup = ?').run(existing.id);
  },
};
