import { randomId } from '../record-ids';
import type { SqlEngine, SqlTransaction } from './sql-engine';

/** What every instance hears of a committed change; each applies its clients' rules to the row. */
export interface Change {
  collection: string;
  id: string;
  action: 'create' | 'update' | 'delete';
  /** The instance that made it, which has delivered it already. */
  origin?: string;
  /** The row as committed (a deleted row's last fields). */
  row?: Record<string, unknown>;
  /** More changes of the same commit follow (given with `origin` and `row` only). */
  more?: boolean;
}

/** PostgreSQL refuses a payload of 8000 bytes or more. */
const payloadLimit = 7900;
/**
 * Characters of a long change in one part. JSON escapes none of them but a quote or a backslash (two
 * bytes) and UTF-8 takes at most three bytes for one, so a part stays under the limit with room to spare.
 */
const partLength = 2400;

const channel = 'record_changes';
const actions = new Set(['create', 'update', 'delete']);

/** A change too long for one notification, in parts the listeners put together again. */
interface Part {
  key: string;
  part: number;
  of: number;
  text: string;
}

/**
 * Announces changes with the transaction that makes them, in one round trip: heard by all instances
 * only if it commits. A change with a row too long for one notification goes in several: a
 * transaction's notifications reach every listener together and in order, so its parts are never mixed
 * with another's.
 */
export async function announce(tx: SqlTransaction, ...changes: Change[]): Promise<void> {
  await tx.notify(channel, ...changes.flatMap(payloadsOf));
}

function payloadsOf(change: Change): string[] {
  const head = [change.collection, change.id, change.action, ...(change.origin ? [change.origin] : [])];
  const tail = change.row ? [change.row, ...(change.more ? [1] : [])] : [];
  const whole = JSON.stringify([...head, ...tail]);
  if (Buffer.byteLength(whole) < payloadLimit) return [whole];
  // Each part is told apart from another change's, which PostgreSQL would otherwise send only once.
  const key = randomId(12);
  const texts = partsOf(whole);
  return texts.map((text, part) => JSON.stringify({ key, part, of: texts.length, text } satisfies Part));
}

function partsOf(text: string): string[] {
  const parts: string[] = [];
  for (let start = 0; start < text.length;) {
    let end = Math.min(start + partLength, text.length);
    // A character outside the BMP is two code units; they stay in one part.
    if (end < text.length && /[\uD800-\uDBFF]/.test(text[end - 1]!)) end -= 1;
    parts.push(text.slice(start, end));
    start = end;
  }
  return parts;
}

/**
 * Changes committed by any instance; a payload that is not one is dropped. `onGap` follows a lost
 * connection: changes may have been missed, so subscribers are to read afresh.
 */
export function hearChanges(engine: SqlEngine, handler: (change: Change) => void, onGap?: () => void) {
  let pending: { key: string; of: number; texts: string[] } | undefined;
  const hear = (payload: string) => {
    const message = parsedJson(payload);
    if (!isPart(message)) {
      pending = undefined;
      const change = changeOf(message);
      if (change) handler(change);
      return;
    }
    if (message.part === 0) pending = { key: message.key, of: message.of, texts: [] };
    // A part out of turn means one went missing: that change is lost, as on a gap.
    if (pending?.key !== message.key || pending.texts.length !== message.part || pending.of !== message.of) {
      pending = undefined;
      return;
    }
    pending.texts.push(message.text);
    if (pending.texts.length < pending.of) return;
    const change = changeOf(parsedJson(pending.texts.join('')));
    pending = undefined;
    if (change) handler(change);
  };
  return engine.listen(channel, hear, () => {
    pending = undefined;
    onGap?.();
  });
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isPart(message: unknown): message is Part {
  if (!message || typeof message !== 'object' || Array.isArray(message)) return false;
  const { key, part, of, text } = message as Record<string, unknown>;
  return (
    typeof key === 'string' &&
    typeof text === 'string' &&
    Number.isInteger(part) &&
    Number.isInteger(of) &&
    (part as number) >= 0 &&
    (part as number) < (of as number)
  );
}

function changeOf(message: unknown): Change | undefined {
  if (!Array.isArray(message) || message.length < 3 || message.length > 6) return undefined;
  const [collection, id, action, origin, row, more] = message as unknown[];
  if (typeof collection !== 'string' || typeof id !== 'string' || !actions.has(String(action)))
    return undefined;
  return {
    collection,
    id,
    action: action as Change['action'],
    ...(typeof origin === 'string' ? { origin } : {}),
    ...(row && typeof row === 'object' && !Array.isArray(row) ? { row: row as Record<string, unknown> } : {}),
    ...(more === 1 ? { more: true } : {}),
  };
}
