import {
  hashKey,
  type QueryCache,
  type QueryClient,
  type QueryFunctionContext,
  type QueryKey,
} from '@tanstack/react-query';
import { devLog } from '../observers/dev-log';

export type Release = () => void | Promise<void>;

/**
 * What lives exactly as long as one value of a query: resources its query function opened (a realtime
 * subscription, a listener) and the later values it announces.
 */
export interface ValueLifetime<T> {
  /** Keeps a resource until the value ends; when the value has ended already, it is released at once. */
  hold(release: Release): void;
  /** Replaces the value; before the query function's own value is stored, it takes that value's place. */
  emit(value: T): void;
}

/**
 * Starts the lifetime of the value that a query function is about to produce. The previous value's
 * resources are released first (and awaited), so a re-fetch never holds two subscriptions. The value ends
 * when its entry is removed from the cache or when the query function runs again.
 */
export async function beginValueLifetime<T>(context: QueryFunctionContext): Promise<ValueLifetime<T>> {
  return lifetimesOf(context.client.getQueryCache()).begin<T>(context.client, context.queryKey);
}

class Lifetime<T> implements ValueLifetime<T> {
  private readonly releases: Release[] = [];
  private settled = false;
  private ended = false;
  private pending: { value: T } | null = null;

  constructor(
    private readonly client: QueryClient,
    private readonly queryKey: QueryKey,
  ) {}

  hold(release: Release): void {
    if (this.ended) void runRelease(release);
    else this.releases.push(release);
  }

  emit(value: T): void {
    if (this.ended) return;
    if (this.settled) this.client.setQueryData(this.queryKey, value);
    else this.pending = { value };
  }

  /** The query function's value is in the cache: later values may replace it. */
  settle(): void {
    if (this.settled || this.ended) return;
    this.settled = true;
    const pending = this.pending;
    this.pending = null;
    // Not from inside the cache's own notification.
    if (pending) queueMicrotask(() => this.emit(pending.value));
  }

  async end(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    for (const release of this.releases.splice(0).reverse()) await runRelease(release);
  }
}

class Lifetimes {
  private readonly current = new Map<string, Lifetime<unknown>>();

  constructor(cache: QueryCache) {
    cache.subscribe((event) => {
      const hash = event.query.queryHash;
      const lifetime = this.current.get(hash);
      if (!lifetime) return;
      if (event.type === 'removed') {
        this.current.delete(hash);
        void lifetime.end();
      } else if (event.type === 'updated' && event.action.type === 'success') {
        lifetime.settle();
      }
    });
  }

  async begin<T>(client: QueryClient, queryKey: QueryKey): Promise<ValueLifetime<T>> {
    const hash = hashKey(queryKey);
    const previous = this.current.get(hash);
    const next = new Lifetime<T>(client, queryKey);
    this.current.set(hash, next as Lifetime<unknown>);
    await previous?.end();
    return next;
  }
}

const registries = new WeakMap<QueryCache, Lifetimes>();

function lifetimesOf(cache: QueryCache): Lifetimes {
  let lifetimes = registries.get(cache);
  if (!lifetimes) {
    lifetimes = new Lifetimes(cache);
    registries.set(cache, lifetimes);
  }
  return lifetimes;
}

async function runRelease(release: Release): Promise<void> {
  try {
    await release();
  } catch (error) {
    devLog('Could not release a resource of a provider value', { error });
  }
}
