import type { Caller, StoredRow } from '../../db/caller';
import type { CollectionDef, CollectionName } from '../../db/collections';
import { randomId } from '../../db/record-ids';
import type { RecordEvent, RecordStore } from '../../db/record-store';
import { Aliases, clientFilterSql, ruleSql } from '../../db/rule-sql';
import { realtimeMessages, protocolMessages } from '../../domain/messages';
import { ApiError } from '../../errors';
import { alwaysSql, type SqlFragment } from '../../filter';
import { admitted } from '../auth/tokens';
import { defaultRealtimeLimits, filterCost, type RealtimeLimits } from './realtime-limits';
import { parseTopic, topicLength } from './topics';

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
  /** Equal for subscriptions whose conditions are the same, which are evaluated once per change. */
  conditionKey: string;
}

export interface RealtimeClient {
  id: string;
  sink: EventSink;
  /** The address the stream was opened from. */
  address: string;
  caller?: Caller;
  subscriptions: Subscription[];
  cost: number;
}

/**
 * Realtime clients and their subscriptions. A committed change is sent to every client whose topic
 * covers the record, whose filter matches it and whose access rule lets it see the record.
 */
export class RealtimeHub {
  private readonly clients = new Map<string, RealtimeClient>();
  private readonly byCollection = new Map<CollectionName, Set<Subscription>>();
  private readonly backlog: RecordEvent[][] = [];
  private readonly delivered = new Set<(events: readonly RecordEvent[]) => void>();
  private readonly closings = new Set<() => void>();
  private draining = false;
  private generation = 0;
  readonly limits: RealtimeLimits;

  constructor(
    private readonly records: RecordStore,
    private readonly onError: (error: unknown) => void,
    limits: Partial<RealtimeLimits> = {},
    /** Begins every client id of this instance, so that another instance knows where a client is held. */
    readonly instance = '',
  ) {
    this.limits = { ...defaultRealtimeLimits, ...limits };
    records.onCommit((events) => this.enqueue(events));
  }

  /**
   * The events of one commit, this instance's or another's, to be sent after the writer's response is on
   * its way, in commit order. Deliveries that fall behind let go of whoever costs the most; their SDK
   * connects again.
   */
  enqueue(events: RecordEvent[]): void {
    if (this.backlog.push(events) > this.limits.backlog) this.shedCostliest();
    if (!this.draining) setImmediate(() => void this.drain());
    this.draining = true;
  }

  /** Hears of each commit's events once they have gone out (or failed to), in commit order. */
  afterDelivery(listener: (events: readonly RecordEvent[]) => void): () => void {
    this.delivered.add(listener);
    return () => this.delivered.delete(listener);
  }

  /** Hears when every stream is ended, as after changes may have been missed: others end theirs too. */
  onCloseAll(listener: () => void): () => void {
    this.closings.add(listener);
    return () => this.closings.delete(listener);
  }

  get size(): number {
    return this.clients.size;
  }

  has(clientId: string): boolean {
    return this.clients.has(clientId);
  }

  /** Refuses (429) a stream past the address's share of open streams. */
  admitStream(address: string): void {
    if (this.count((client) => client.address === address) >= this.limits.streamsPerAddress) {
      throw new ApiError(429, realtimeMessages.tooManyStreams);
    }
  }

  /** Opens a client for a stream from `address`. */
  connect(sink: EventSink, address = ''): RealtimeClient {
    this.admitStream(address);
    const client: RealtimeClient = {
      id: this.instance + randomId(40 - this.instance.length),
      sink,
      address,
      subscriptions: [],
      cost: 0,
    };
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
    if (!client) throw new ApiError(404, protocolMessages.realtimeLost);
    const previous = client.caller;
    if (previous?.kind === 'member' && (caller.kind !== 'member' || caller.id !== previous.id)) {
      throw new ApiError(403, protocolMessages.realtimeLost);
    }
    const names = [...new Set(topics)];
    const { limits } = this;
    if (names.length > limits.topicsPerClient) {
      throw new ApiError(400, realtimeMessages.tooManyTopics(limits.topicsPerClient));
    }
    const subscriptions: Subscription[] = [];
    let cost = 0;
    for (const name of names) {
      // Topic names are echoed as event names; a line break would end the event line.
      if (name.length > topicLength || /[\r\n]/.test(name)) {
        throw new ApiError(400, realtimeMessages.topicInvalid);
      }
      const topic = parseTopic(name, limits.filterLength);
      if (!topic) continue;
      cost += 1 + (topic.filter ? filterCost(topic.filter, limits) : 0);
      const aliases = new Aliases();
      const { dialect } = this.records;
      const operation = topic.recordId === '*' ? 'list' : 'view';
      const rule = ruleSql(topic.collection, operation, caller, 't', aliases, dialect);
      const filter =
        topic.filter && clientFilterSql(topic.collection, topic.filter, caller, 't', aliases, dialect);
      const condition = rule === 'locked' ? rule : filter ? and(rule, filter) : rule;
      subscriptions.push({
        client,
        name,
        collection: topic.collection,
        recordId: topic.recordId,
        condition,
        conditionKey:
          condition === 'locked' ? condition : `${condition.sql}\u0000${JSON.stringify(condition.params)}`,
      });
    }
    this.refuseOverShare(client, caller, cost);
    this.unsubscribeAll(client);
    client.caller = caller;
    client.subscriptions = subscriptions;
    client.cost = cost;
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
    this.generation += 1;
    for (const id of [...this.clients.keys()]) this.disconnect(id);
    for (const listener of this.closings) listener();
  }

  /**
   * Sends the events of one commit. Checking a change against many subscriptions is the costly part:
   * equal conditions are evaluated once, and every `sliceMs` the work pauses so that requests are served.
   */
  async deliver(events: readonly RecordEvent[]): Promise<void> {
    const generation = this.generation;
    let sliceStart = performance.now();
    this.endLapsedSessions(events);
    for (const event of events) {
      const subscriptions = this.byCollection.get(event.collection.name);
      if (!subscriptions || subscriptions.size === 0) continue;
      const probe = this.records.probe(event.collection, event.row);
      const matched = new Map<string, boolean>();
      const messages = new Map<string, string>();
      for (const subscription of [...subscriptions]) {
        if (performance.now() - sliceStart > this.limits.sliceMs) {
          await new Promise((resolve) => setImmediate(resolve));
          // Closed meanwhile, or the client has gone or subscribed anew.
          if (generation !== this.generation) return;
          sliceStart = performance.now();
          if (!subscriptions.has(subscription)) continue;
        }
        if (subscription.recordId !== '*' && subscription.recordId !== event.row.id) continue;
        const { condition, conditionKey } = subscription;
        if (condition === 'locked') continue;
        let hit = matched.get(conditionKey);
        if (hit === undefined) {
          hit = await probe.matches(condition);
          matched.set(conditionKey, hit);
        }
        if (!hit) continue;
        const view = await probe.view(subscription.client.caller!);
        // The client may have gone or subscribed anew while the database answered.
        if (generation !== this.generation) return;
        if (!subscriptions.has(subscription)) continue;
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

  /** A member's and an address's subscriptions together stay within their share. */
  private refuseOverShare(client: RealtimeClient, caller: Caller, cost: number): void {
    const { limits } = this;
    const others = (same: (other: RealtimeClient) => boolean) =>
      [...this.clients.values()].filter((other) => other !== client && same(other));
    if (caller.kind === 'member') {
      const member = others((other) => other.caller?.kind === 'member' && other.caller.id === caller.id);
      if (member.length >= limits.streamsPerMember) throw new ApiError(429, realtimeMessages.tooManyStreams);
      if (sumCost(member) + cost > limits.costPerMember) {
        throw new ApiError(429, realtimeMessages.tooMuchWatched);
      }
    }
    const address = others((other) => other.address === client.address);
    if (sumCost(address) + cost > limits.costPerAddress) {
      throw new ApiError(429, realtimeMessages.tooMuchWatched);
    }
  }

  private shedCostliest(): void {
    let costliest: RealtimeClient | undefined;
    for (const client of this.clients.values()) {
      if (client.cost > (costliest?.cost ?? 0)) costliest = client;
    }
    if (costliest) this.disconnect(costliest.id);
  }

  private count(predicate: (client: RealtimeClient) => boolean): number {
    let n = 0;
    for (const client of this.clients.values()) if (predicate(client)) n += 1;
    return n;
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

  private async drain(): Promise<void> {
    while (this.backlog.length > 0) {
      const events = this.backlog.shift()!;
      try {
        await this.deliver(events);
      } catch (error) {
        this.onError(error);
      }
      for (const listener of this.delivered) {
        try {
          listener(events);
        } catch (error) {
          this.onError(error);
        }
      }
    }
    this.draining = false;
  }

  private unsubscribeAll(client: RealtimeClient): void {
    for (const subscription of client.subscriptions) {
      this.byCollection.get(subscription.collection.name)?.delete(subscription);
    }
    client.subscriptions = [];
    client.cost = 0;
  }
}

function sumCost(clients: readonly RealtimeClient[]): number {
  return clients.reduce((sum, client) => sum + client.cost, 0);
}

function and(left: SqlFragment, right: SqlFragment): SqlFragment {
  if (left.sql === alwaysSql) return right;
  return { sql: `(${left.sql}) AND (${right.sql})`, params: [...left.params, ...right.params] };
}
