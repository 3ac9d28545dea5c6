import type { SqlEngine, SqlTransaction } from './sql-engine';

/** What every instance hears of a committed change; each applies its clients' rules to the row. */
export interface Change {
  collection: string;
  id: string;
  action: 'create' | 'update' | 'delete';
  /** The instance that made it, which has delivered it already. */
  origin?: string;
  /** The row as committed (a deleted row's last fields); left out when too long to carry, then read afresh. */
  row?: Record<string, unknown>;
}

/** PostgreSQL refuses a payload of 8000 bytes or more. */
const payloadLimit = 7900;

const channel = 'record_changes';
const actions = new Set(['create', 'update', 'delete']);

/** Announces a change with the transaction that makes it: heard by all instances only if it commits. */
export function announce(tx: SqlTransaction, change: Change): Promise<void> {
  const head = [change.collection, change.id, change.action, ...(change.origin ? [change.origin] : [])];
  const whole = change.row ? JSON.stringify([...head, change.row]) : '';
  const payload = whole && Buffer.byteLength(whole) < payloadLimit ? whole : JSON.stringify(head);
  return tx.notify(channel, payload);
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
      if (!Array.isArray(parsed) || parsed.length < 3 || parsed.length > 5) return;
      const [collection, id, action, origin, row] = parsed as unknown[];
      if (typeof collection !== 'string' || typeof id !== 'string' || !actions.has(String(action))) return;
      handler({
        collection,
        id,
        action: action as Change['action'],
        ...(typeof origin === 'string' ? { origin } : {}),
        ...(row && typeof row === 'object' && !Array.isArray(row)
          ? { row: row as Record<string, unknown> }
          : {}),
      });
    },
    onGap,
  );
}
