import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { describeQueryKey } from '../observers/app-provider-observer';
import { devLog } from '../observers/dev-log';
import { showValue } from '../observers/show-value';
import type { Store } from '../utils/store';
import { providerScope, type ProviderScope } from './query-client';

/** How a state holder is made, under which provider name and arguments, and whether it is kept for the run. */
export interface HolderProvider<H extends Store<unknown>> {
  readonly key: QueryKey;
  readonly keepAlive: boolean;
  create(scope: ProviderScope): H;
}

interface Entry {
  holder: Store<unknown>;
  watchers: number;
  disposal: ReturnType<typeof setTimeout> | null;
}

/**
 * The state holders of one query client. A holder kept for the run stays once made; any other is dropped
 * when nothing has watched it for one turn of the event loop (so a render that never subscribes, or a
 * component that resubscribes at once, does not leak or lose it).
 */
class Holders {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly queryClient: QueryClient) {}

  get<H extends Store<unknown>>(provider: HolderProvider<H>): H {
    const hash = hashKey(provider.key);
    let entry = this.entries.get(hash);
    if (!entry) {
      const holder = provider.create(providerScope(this.queryClient));
      entry = { holder, watchers: 0, disposal: null };
      this.entries.set(hash, entry);
      devLog(`Provider ${describeQueryKey(provider.key)} was initialized with ${showValue(holder.state)}`);
      if (!provider.keepAlive) this.scheduleDisposal(hash, entry, provider.key);
    }
    return entry.holder as H;
  }

  existing<H extends Store<unknown>>(provider: HolderProvider<H>): H | undefined {
    return this.entries.get(hashKey(provider.key))?.holder as H | undefined;
  }

  watch<H extends Store<unknown>>(provider: HolderProvider<H>, listener: () => void): () => void {
    const holder = this.get(provider);
    const hash = hashKey(provider.key);
    const entry = this.entries.get(hash)!;
    entry.watchers++;
    if (entry.disposal) clearTimeout(entry.disposal);
    entry.disposal = null;
    const unsubscribe = holder.subscribe(listener);
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      unsubscribe();
      entry.watchers--;
      if (!provider.keepAlive && entry.watchers === 0) this.scheduleDisposal(hash, entry, provider.key);
    };
  }

  private scheduleDisposal(hash: string, entry: Entry, key: QueryKey): void {
    entry.disposal = setTimeout(() => {
      if (entry.watchers > 0 || this.entries.get(hash) !== entry) return;
      this.entries.delete(hash);
      entry.holder.dispose();
      devLog(`Provider ${describeQueryKey(key)} was disposed`);
    }, 0);
  }
}

const registries = new WeakMap<QueryClient, Holders>();

function holdersOf(queryClient: QueryClient): Holders {
  let holders = registries.get(queryClient);
  if (!holders) {
    holders = new Holders(queryClient);
    registries.set(queryClient, holders);
  }
  return holders;
}

/** The container's holder of a provider, made on first use. */
export function readHolder<H extends Store<unknown>>(
  queryClient: QueryClient,
  provider: HolderProvider<H>,
): H {
  return holdersOf(queryClient).get(provider);
}

/** The holder if the container has one now; a read that should not bring one to life. */
export function existingHolder<H extends Store<unknown>>(
  queryClient: QueryClient,
  provider: HolderProvider<H>,
): H | undefined {
  return holdersOf(queryClient).existing(provider);
}

/** Listens to a holder's state and keeps the holder alive until the returned function is called. */
export function watchHolder<H extends Store<unknown>>(
  queryClient: QueryClient,
  provider: HolderProvider<H>,
  listener: () => void,
): () => void {
  return holdersOf(queryClient).watch(provider, listener);
}
