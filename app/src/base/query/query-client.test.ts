/*
 * Checks a query client made by `createAppQueryClient`: what its observer logs, when it runs a
 * query function again, and which services can be looked up from it. Log messages are captured by
 * a sink installed before each test and put back after it, so every test compares against its own
 * `lines` array. No server is needed, because the query functions here are local.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TaskBoxes } from '../local-storage/app-boxes';
import { setDevLogSink } from '../observers/dev-log';
import { providerScope } from './query-client';
import { testScope } from './testing/test-scope';

let lines: string[];
let restore: () => void;
beforeEach(() => {
  lines = [];
  restore = setDevLogSink((entry) => lines.push(entry.message));
});
afterEach(() => restore());

describe('the app query client', () => {
  it('logs the life of its providers through the provider observer', async () => {
    const { queryClient } = testScope('http://127.0.0.1:1');
    // With `gcTime: 0` and no observer, the entry is collected on a timer soon after the fetch
    // settles; the short wait below lets that timer run so the disposal line is logged.
    await queryClient.fetchQuery({ queryKey: ['getHighestCoins'], queryFn: async () => [], gcTime: 0 });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(lines).toEqual([
      'Provider getHighestCoins was initialized with []',
      'Provider getHighestCoins was disposed',
    ]);
  });

  it('fails a provider on the first error, without retrying, and keeps a value until it is invalidated', async () => {
    const { queryClient } = testScope('http://127.0.0.1:1');
    let calls = 0;
    const failing = {
      queryKey: ['failing'],
      // The message carries the run number, so a retry would surface as "call 2" and raise `calls`
      // above 1.
      queryFn: async () => Promise.reject(new Error(`call ${++calls}`)),
    };
    await expect(queryClient.fetchQuery(failing)).rejects.toThrow('call 1');
    expect(calls).toBe(1);

    // `calls` is already 1 here, so the first fetch gives 2, the second is served 2 from the
    // cache, and the fetch after invalidation gives 3.
    const counting = { queryKey: ['counting'], queryFn: async () => ++calls };
    const first = await queryClient.fetchQuery(counting);
    expect(await queryClient.fetchQuery(counting)).toBe(first);
    await queryClient.invalidateQueries({ queryKey: ['counting'] });
    expect(await queryClient.fetchQuery(counting)).toBe(first + 1);
  });

  it('hands its services to the providers; another query client has none', () => {
    const boxes = { single: {}, batch: {} } as TaskBoxes;
    const { queryClient, pb } = testScope('http://127.0.0.1:1', { boxes });
    expect(providerScope(queryClient).pb).toBe(pb);
    expect(providerScope(queryClient).boxes).toBe(boxes);
    expect(providerScope(queryClient).queryClient).toBe(queryClient);
    // Building the scope does not throw; the getter behind `boxes.single` does, once it is read.
    expect(() => testScope('http://127.0.0.1:1').scope.boxes.single).toThrow('no task boxes');
    expect(() => providerScope(new QueryClient())).toThrow('not made by createAppQueryClient');
  });
});
