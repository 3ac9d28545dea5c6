/*
 * Tests when resources tied to a query value are released and when later values may replace it.
 * Most cases use `countingQuery`, whose runs number themselves and record which resources are open
 * or released, so expectations read as lists of run numbers. Some hold a run back midway to reach
 * the point where it finishes after its value has already ended.
 */
import { QueryClient, QueryObserver, type QueryFunctionContext } from '@tanstack/react-query';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { beginValueLifetime, type ValueLifetime } from './value-lifetime';

const clients: QueryClient[] = [];
// `splice(0)` empties the list while handing over its clients, so each client is cleared once and
// none carries into the next test.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

function newClient() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  clients.push(client);
  return client;
}

/**
 * A query whose every run opens a numbered resource; `open` and `released` tell which. `beforeHold` lets a
 * test hold a run back between its start and the moment it holds its resource.
 */
function countingQuery(beforeHold: (run: number) => Promise<void> = async () => undefined) {
  const open = new Set<number>();
  const released: number[] = [];
  const lifetimes: ValueLifetime<number>[] = [];
  let runs = 0;
  // eslint-disable-next-line @tanstack/query/exhaustive-deps -- every run is a refetch of the one query
  const options = {
    queryKey: ['counting'],
    gcTime: 0,
    queryFn: async (context: QueryFunctionContext) => {
      const lifetime = await beginValueLifetime<number>(context);
      // Recorded before `beforeHold`, so a test can wait for a run that has begun but holds
      // nothing yet. `beforeHold` is called in the same synchronous stretch, so its resolver is in
      // place by the time the wait ends.
      lifetimes.push(lifetime);
      // Numbered only after `beginValueLifetime` resolved, which means the previous lifetime's
      // releases have finished by then.
      const run = ++runs;
      await beforeHold(run);
      open.add(run);
      lifetime.hold(() => {
        open.delete(run);
        released.push(run);
      });
      return run;
    },
  };
  return { options, open, released, lifetimes };
}

describe('a value lifetime', () => {
  it('releases what the value held when its entry is dropped', async () => {
    const client = newClient();
    const query = countingQuery();
    const observer = new QueryObserver(client, query.options);
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(observer.getCurrentResult().data).toBe(1));
    expect([...query.open]).toEqual([1]);

    // No observer is left and `gcTime` is 0, so the entry is removed from the cache, and that
    // removal ends the lifetime.
    stop();
    await vi.waitFor(() => expect(query.released).toEqual([1]));
    expect(client.getQueryCache().find({ queryKey: ['counting'] })).toBeUndefined();
  });

  it('releases the old value before a re-fetch holds anything, so one resource is open at a time', async () => {
    const client = newClient();
    const query = countingQuery();
    const stop = new QueryObserver(client, query.options).subscribe(() => undefined);
    await vi.waitFor(() => expect(query.open.size).toBe(1));

    await client.invalidateQueries({ queryKey: ['counting'] });
    await client.invalidateQueries({ queryKey: ['counting'] });
    expect(client.getQueryData(['counting'])).toBe(3);
    // Run 1 opens first, each invalidation then releases the run before it: 1 goes before 2 opens
    // and 2 before 3, leaving only 3 open.
    expect(query.released).toEqual([1, 2]);
    expect([...query.open]).toEqual([3]);
    stop();
  });

  it('releases at once what a run holds after a newer run took its place', async () => {
    // A placeholder until run 2 starts; the promise executor then swaps in that run's resolver.
    let letSecondGo: () => void = () => undefined;
    const query = countingQuery((run) =>
      run === 2 ? new Promise<void>((resolve) => (letSecondGo = resolve)) : Promise.resolve(),
    );
    const client = newClient();
    const stop = new QueryObserver(client, query.options).subscribe(() => undefined);
    await vi.waitFor(() => expect(query.open.size).toBe(1));
    // Not awaited, since run 2 cannot finish until `letSecondGo` is called and waiting here would
    // hang.
    void client.invalidateQueries({ queryKey: ['counting'] });
    await vi.waitFor(() => expect(query.lifetimes).toHaveLength(2));

    // A second invalidation cancels the second run, which goes on in the background.
    await client.invalidateQueries({ queryKey: ['counting'] });
    expect([...query.open]).toEqual([3]);
    letSecondGo();
    // Run 3 ended the second lifetime before that run held anything. Once let go, run 2 opens its
    // resource and `hold` releases it immediately, so 2 joins the list while 3 stays open.
    await vi.waitFor(() => expect(query.released).toEqual([1, 2]));
    expect([...query.open]).toEqual([3]);
    expect(client.getQueryData(['counting'])).toBe(3);
    stop();
  });

  it('releases at once what a run holds after its entry was removed', async () => {
    let letGo: () => void = () => undefined;
    const query = countingQuery(() => new Promise<void>((resolve) => (letGo = resolve)));
    const client = newClient();
    // The entry is removed while this fetch is still running, so the catch keeps a rejection of
    // the abandoned promise from going unhandled.
    void client.fetchQuery(query.options).catch(() => undefined);
    await vi.waitFor(() => expect(query.lifetimes).toHaveLength(1));

    client.removeQueries({ queryKey: ['counting'] });
    letGo();
    await vi.waitFor(() => expect(query.released).toEqual([1]));
    expect(query.open.size).toBe(0);
  });
});

describe('emitting later values', () => {
  it('replaces the value while it is current, and no longer after a re-fetch', async () => {
    const client = newClient();
    const query = countingQuery();
    const stop = new QueryObserver(client, query.options).subscribe(() => undefined);
    await vi.waitFor(() => expect(client.getQueryData(['counting'])).toBe(1));

    // Run 1's value is stored, so emitting writes 10 straight to the cache. The re-fetch ends that
    // lifetime and stores 2, after which emitting 11 does nothing.
    query.lifetimes[0]!.emit(10);
    expect(client.getQueryData(['counting'])).toBe(10);

    await client.invalidateQueries({ queryKey: ['counting'] });
    query.lifetimes[0]!.emit(11);
    expect(client.getQueryData(['counting'])).toBe(2);
    stop();
  });

  it('a value emitted before the query function’s own value is stored wins over it', async () => {
    const client = newClient();
    const value = await client.fetchQuery({
      queryKey: ['raced'],
      queryFn: async (context) => {
        const lifetime = await beginValueLifetime<string>(context);
        // A change announced while the first value is still on its way to the cache.
        queueMicrotask(() => lifetime.emit('newer'));
        return 'first';
      },
    });
    // `fetchQuery` resolves with what the query function returned. The emitted value is kept
    // pending until the success event and written in a later microtask, hence the wait below.
    expect(value).toBe('first');
    await vi.waitFor(() => expect(client.getQueryData(['raced'])).toBe('newer'));
  });
});
