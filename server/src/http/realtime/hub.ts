import type { Caller, StoredRow } from '../../db/caller';
import type { CollectionDef, CollectionName } from '../../db/collections';
import { randomId } from '../../db/record-ids';
import type { RecordEvent, RecordStore } from '../../db/record-store';
import { Aliases, clientFilterSql, ruleSql } from '../../db/rule-sql';
import { ApiError } from '../../errors';
import type { SqlFragment } from '../../filter';
import { admitted } from '../auth/tokens';
import { parseTopic, topicLimits } from './topics';

export interface EventSink {
  send(message: string): void;
  close(): void;
  readonly isClosed: boolean;
}

interface Subscription {
  client: RealtimeClient;
  name: string;
  collection: CollectionDef;
  recordId: string;
  /** Access rule and topic filter together, compiled for the client's caller. */
  condition: SqlFragment | 'locked';
}

export interface RealtimeClient {
  id: string;
  sink: EventSink;
  caller?: Caller;
  subscriptions: Subscription[];
}

/**
 * Realtime clients and their subscriptions. A committed change is sent to every client whose topic
 * covers the record, whose filter matches it and whose access rule lets it see the record.
 */
export class RealtimeHub {
  private readonly clients = new Map<string, RealtimeClient>();
  private readonly byCollection = new Map<CollectionName, Set<Subscription>>();
  private readonly backlog: RecordEvent[][] = [];

  constructor(
    private readonly records: RecordStore,
    private readonly onError: (error: unknown) => void = (error) =>
      console.error('realtime delivery failed', error),
  ) {
    records.onCommit((events) => {
      // Sent after the writer's response is on its way, in commit order.
      if (this.backlog.push(events) === 1) setImmediate(() => this.drain());
    });
  }

  get size(): number {
    return this.clients.size;
  }

  has(clientId: string): boolean {
    return this.clients.has(clientId);
  }

  connect(sink: EventSink): RealtimeClient {
    const client: RealtimeClient = { id: randomId(40), sink, subscriptions: [] };
    this.clients.set(client.id, client);
    return client;
  }

  disconnect(clientId: string): void {
    const client = this.clients.get(clientId);
    if (!client) return;
    this.unsubscribeAll(client);
    this.clients.delete(clientId);
    if (!client.sink.isClosed) client.sink.close();
  }

  /** Replaces all subscriptions of a client and keeps the caller's auth on it. */
  subscribe(clientId: string, caller: Caller, topics: readonly string[]): void {
    const client = this.clients.get(clientId);
    if (!client) throw new ApiError(404, 'Missing or invalid client id.');
    const previous = client.caller;
    if (previous?.kind === 'member' && (caller.kind !== 'member' || caller.id !== previous.id)) {
      throw new ApiError(403, "The current and the previous request authorization don't match.");
    }
    if (topics.length > topicLimits.count) throw new ApiError(400, `At most ${topicLimits.count} topics.`);
    const subscriptions: Subscription[] = [];
    for (const name of new Set(topics)) {
      if (name.length > topicLimits.length) throw new ApiError(400, 'A topic is too long.');
      // Topic names are echoed as event names; a line break would end the event line.
      if (/[\r\n]/.test(name)) throw new ApiError(400, 'A topic cannot hold a line break.');
      const topic = parseTopic(name);
      if (!topic) continue;
      const aliases = new Aliases();
      const rule = ruleSql(topic.collection, topic.recordId === '*' ? 'list' : 'view', caller, 't', aliases);
      const filter = topic.filter && clientFilterSql(topic.collection, topic.filter, caller, 't', aliases);
      subscriptions.push({
        client,
        name,
        collection: topic.collection,
        recordId: topic.recordId,
        condition: rule === 'locked' ? rule : filter ? and(rule, filter) : rule,
      });
    }
    this.unsubscribeAll(client);
    client.caller = caller;
    client.subscriptions = subscriptions;
    for (const subscription of subscriptions) {
      const set = this.byCollection.get(subscription.collection.name) ?? new Set();
      set.add(subscription);
      this.byCollection.set(subscription.collection.name, set);
    }
  }

  heartbeat(): void {
    for (const client of this.clients.values()) client.sink.send(':\n\n');
  }

  closeAll(): void {
    this.backlog.length = 0;
    for (const id of [...this.clients.keys()]) this.disconnect(id);
  }

  /** Sends the events of one commit now; the store's listener defers this to after the response. */
  deliver(events: readonly RecordEvent[]): void {
    this.endLapsedSessions(events);
    for (const event of events) {
      const subscriptions = this.byCollection.get(event.collection.name);
      if (!subscriptions || subscriptions.size === 0) continue;
      const snapshot = this.records.snapshot(event.collection, event.row);
      // Many clients share a condition (same topic and rule) or a view of the record; each is worked out once.
      const matched = new Map<string, boolean>();
      const messages = new Map<string, string>();
      for (const subscription of subscriptions) {
        if (subscription.recordId !== '*' && subscription.recordId !== event.row.id) continue;
        const { condition } = subscription;
        if (condition === 'locked') continue;
        const conditionKey = condition.sql + '\u0000' + JSON.stringify(condition.params);
        let hit = matched.get(conditionKey);
        if (hit === undefined) {
          hit = snapshot.matches(condition);
          matched.set(conditionKey, hit);
        }
        if (!hit) continue;
        const view = snapshot.view(subscription.client.caller!);
        let data = messages.get(view.key);
        if (data === undefined) {
          data = JSON.stringify({ action: event.action, record: view.shared() });
          messages.set(view.key, data);
        }
        subscription.client.sink.send(
          `id:${subscription.client.id}\nevent:${subscription.name}\ndata:${view.personal(data)}\n\n`,
        );
      }
    }
  }

  /**
   * A stream lives as long as the session it was opened with: once the member's key changes (a new
   * password), the member is disabled or removed, it ends before anything more is sent on it.
   */
  private endLapsedSessions(events: readonly RecordEvent[]): void {
    const lapsed = new Map<string, StoredRow | undefined>();
    for (const { action, collection, row } of events) {
      if (collection.name === 'users') lapsed.set(String(row.id), action === 'delete' ? undefined : row);
    }
    if (lapsed.size === 0) return;
    for (const client of [...this.clients.values()]) {
      const { caller } = client;
      if (caller?.kind !== 'member' || !lapsed.has(caller.id)) continue;
      const member = lapsed.get(caller.id);
      if (!member || member.token_key !== caller.record.token_key || !admitted(member)) {
        this.disconnect(client.id);
      }
    }
  }

  private drain(): void {
    while (this.backlog.length > 0) {
      try {
        this.deliver(this.backlog.shift()!);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  private unsubscribeAll(client: RealtimeClient): void {
    for (const subscription of client.subscriptions) {
      this.byCollection.get(subscription.collection.name)?.delete(subscription);
    }
    client.subscriptions = [];
  }
}

function and(left: SqlFragment, right: SqlFragment): SqlFragment {
  if (left.sql === '1') return right;
  return { sql: `(${left.sql}) AND (${right.sql})`, params: [...left.params, ...right.params] };
}
