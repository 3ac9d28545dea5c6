import type { SqlEngine, SqlTransaction } from './sql-engine';

/** What every instance hears of a committed change; each re-reads the row and applies its clients' rules. */
export interface Change {
  collection: string;
  id: string;
  action: 'create' | 'update' | 'delete';
}

const channel = 'record_changes';
const actions = new Set(['create', 'update', 'delete']);

/** Announces a change with the transaction that makes it: heard by all instances only if it commits. */
export function announce(tx: SqlTransaction, change: Change): Promise<void> {
  return tx.notify(channel, JSON.stringify([change.collection, change.id, change.action]));
}

/**
 * Changes committed by any instance; a payload that is not one is dropped. `onGap` follows a lost
 * connection: changes may have been missed, so subscribers are to read afresh.
 */
export function hearChanges(engine: SqlEngine, handler: (change: Change) => void, onGap?: () => void) {
  return engine.listen(
    channel,
    (payload) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(payload);
      } catch {
        return;
      }
      if (!Array.isArray(parsed) || parsed.length !== 3) return;
      const [collection, id, action] = parsed as unknown[];
      if (typeof collection !== 'string' || typeof id !== 'string' || !actions.has(String(action))) return;
      handler({ collection, id, action: action as Change['action'] });
    },
    onGap,
  );
}
