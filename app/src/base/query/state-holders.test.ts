/*
 * Exercises how state holders are created, shared, kept alive and dropped. Most cases share one
 * query client, so each uses its own provider key to avoid meeting another's holder. Disposal runs
 * on a zero-delay timer, which is why the tests wait a turn before checking whether a holder
 * survived.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevLogSink } from '../observers/dev-log';
import { Store } from '../utils/store';
import { existingHolder, readHolder, watchHolder, type HolderProvider } from './state-holders';
import { testScope } from './testing/test-scope';

class Counter extends Store<number> {
  /**
   * Set by `dispose`, so a test can tell that a holder was really disposed and not merely
   * forgotten by the registry.
   */
  disposed = false;
  increment(): void {
    this.setState(this.state + 1);
  }
  override dispose(): void {
    this.disposed = true;
  }
}

/**
 * Every call builds a new provider object; holders are matched by the hash of `key`, so two
 * providers with the same name share one holder.
 */
const counter = (keepAlive: boolean, name = 'counter'): HolderProvider<Counter> => ({
  key: [name],
  keepAlive,
  create: () => new Counter(0),
});

/**
 * Long enough for the zero-delay disposal timer, set earlier, to fire first.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setDevLogSink((entry) => lines.push(entry.message));
});
afterEach(() => restore());

const { queryClient } = testScope('http://127.0.0.1:1');

describe('state holders', () => {
  it('an auto-disposed holder lives while watched and is dropped a turn after the last watcher left', async () => {
    const provider = counter(false, 'watched');
    const seen: number[] = [];
    const holder = readHolder(queryClient, provider);
    // The read above already scheduled a disposal; watching in the same turn cancels it.
    const stop = watchHolder(queryClient, provider, () => seen.push(holder.state));
    await nextTurn();
    holder.increment();
    expect(readHolder(queryClient, provider)).toBe(holder);

    stop();
    // A watcher coming back at once (a component re-mounting) keeps the same holder.
    const again = watchHolder(queryClient, provider, () => undefined);
    await nextTurn();
    expect(existingHolder(queryClient, provider)).toBe(holder);
    again();
    await nextTurn();
    expect(existingHolder(queryClient, provider)).toBeUndefined();
    expect(holder.disposed).toBe(true);
    // The single increment gives one notification; subscribing itself reports nothing, so the
    // initial 0 is absent.
    expect(seen).toEqual([1]);
    expect(lines).toEqual(['Provider watched was initialized with 0', 'Provider watched was disposed']);
  });

  it('a holder read but never watched is dropped too', async () => {
    const provider = counter(false, 'read');
    const holder = readHolder(queryClient, provider);
    await nextTurn();
    expect(holder.disposed).toBe(true);
    // The dropped entry has left the map, so this read creates a fresh holder.
    expect(readHolder(queryClient, provider)).not.toBe(holder);
  });

  it('a holder kept for the run stays without watchers, one per container', async () => {
    const provider = counter(true, 'kept');
    const holder = readHolder(queryClient, provider);
    // Subscribes and leaves at once, taking the watcher count to 1 and back to 0; with `keepAlive`
    // that schedules no disposal.
    watchHolder(queryClient, provider, () => undefined)();
    await nextTurn();
    expect(readHolder(queryClient, provider)).toBe(holder);
    expect(holder.disposed).toBe(false);
    expect(readHolder(testScope('http://127.0.0.1:1').queryClient, provider)).not.toBe(holder);
  });

  it('family members are told apart by their arguments', () => {
    const member = (platform: string): HolderProvider<Counter> => ({
      key: ['family', platform],
      keepAlive: true,
      create: () => new Counter(0),
    });
    // Each `member('tiktok')` call returns a different object, yet the equal key leads back to the
    // holder that was incremented.
    readHolder(queryClient, member('tiktok')).increment();
    expect(readHolder(queryClient, member('tiktok')).state).toBe(1);
    expect(readHolder(queryClient, member('instagram')).state).toBe(0);
    expect(lines).toContain('Provider family("tiktok") was initialized with 0');
  });
});
