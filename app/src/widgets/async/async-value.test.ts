/*
 * Checks the choice of view against results that TanStack Query itself produces while a key
 * changes, so the flags `asyncStateOf` relies on are tested as the library sets them.
 */
import { keepPreviousData, QueryClient, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { asyncStateOf, switchIdentity } from './async-value';

/** Lets the query client settle its fetches and notifications. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('asyncStateOf over real query results', () => {
  it.each([
    [{}, 'loading'],
    [{ keepValueOnReload: true }, 'data_'],
  ])('while a changed key loads with the previous data as placeholder, %o shows %s', async (keep, shown) => {
    const client = new QueryClient();
    const observer = new QueryObserver(client, {
      queryKey: ['engagements', 'a'],
      queryFn: async () => 'first',
      placeholderData: keepPreviousData,
    });
    // An observer fetches only while it has a subscriber, so the empty listener is what loads
    // `first`.
    const stop = observer.subscribe(() => {});
    await tick();
    observer.setOptions({
      queryKey: ['engagements', 'b'],
      // Never settles, which keeps the result on the placeholder.
      queryFn: () => new Promise<string>(() => {}),
      placeholderData: keepPreviousData,
    });
    const result = observer.getCurrentResult();
    expect(result.isPlaceholderData).toBe(true);
    // Only the start is compared, since a data identity ends in the hash of its value.
    expect(switchIdentity(asyncStateOf(result, keep))).toMatch(new RegExp(`^${shown}`));
    stop();
  });
});
