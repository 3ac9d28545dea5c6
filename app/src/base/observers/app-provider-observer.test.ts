/*
 * Drives a real `QueryClient` and checks the lines that `AppProviderObserver` writes about its
 * cache. Before each test the log is routed into `lines` and a fresh client is put under
 * observation; the tests then fetch, set or remove queries and compare what was collected.
 */
import { QueryClient } from '@tanstack/react-query';
import { ClientResponseError } from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Leaderboard } from '../models/leaderboard';
import { AppProviderObserver, describeQueryKey } from './app-provider-observer';
import { setDevLogSink, type DevLogEntry } from './dev-log';

let lines: DevLogEntry[];
let restore: () => void;
let client: QueryClient;
let stop: () => void;

beforeEach(() => {
  lines = [];
  restore = setDevLogSink((entry) => lines.push(entry));
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  stop = new AppProviderObserver().observe(client.getQueryCache());
});
afterEach(() => {
  // Observation ends before `clear`, because clearing removes the queries and each removal would
  // otherwise write a disposal line.
  stop();
  client.clear();
  restore();
});

const messages = () => lines.map((line) => line.message);

describe('AppProviderObserver', () => {
  it('writes the first value once, then the disposal', async () => {
    const row = Leaderboard.create({ name: 'Siti', email: null, phone: null, totalCoins: 12 });
    await client.fetchQuery({ queryKey: ['getHighestCoins'], queryFn: async () => [row] });
    // This second success finds the query in the observer's `initialized` set and writes nothing,
    // so fetch, refetch and removal give two lines.
    await client.refetchQueries({ queryKey: ['getHighestCoins'] });
    client.removeQueries({ queryKey: ['getHighestCoins'] });
    expect(messages()).toEqual([
      'Provider getHighestCoins was initialized with [Leaderboard(name: Siti, email: null, phone: null, totalCoins: 12)]',
      'Provider getHighestCoins was disposed',
    ]);
  });

  it('writes a value given up front at once', () => {
    // The line is there without an await because cache listeners run synchronously. The key's
    // argument is shown as JSON, hence the quotes around `tiktok`, while a string value is shown
    // as it is.
    client.setQueryData(['selectedSocialAccountState', 'tiktok'], 'a1');
    expect(messages()).toEqual(['Provider selectedSocialAccountState("tiktok") was initialized with a1']);
  });

  it('writes a failure with the error and its stack, without the token in it', async () => {
    const failure = new ClientResponseError({
      url: 'http://h/api/v1/verify_otp?otp=123456&phone=62',
      status: 400,
      response: { message: 'Kode salah' },
    });
    const fetching = client.fetchQuery({
      queryKey: ['verify', { phone: '62' }],
      queryFn: async () => {
        throw failure;
      },
    });
    await expect(fetching).rejects.toBe(failure);
    // Adding the query and starting its fetch also raise events, but with no data and no success
    // they write nothing.
    expect(lines).toHaveLength(1);
    expect(lines[0]?.message).toBe('Provider verify({"phone":"62"}) threw error');
    expect(lines[0]?.error).toContain('statusCode: 400');
    expect(lines[0]?.error).toContain('otp=[redacted]');
    expect(lines[0]?.error).not.toContain('123456');
    expect(lines[0]?.stackTrace).toContain('ClientResponseError');
  });

  it('stops writing once stopped', async () => {
    // `afterEach` calls `stop` once more; the repeated unsubscribe finds no listener left to
    // remove.
    stop();
    await client.fetchQuery({ queryKey: ['getUser'], queryFn: async () => null });
    expect(lines).toEqual([]);
  });
});

describe('describeQueryKey', () => {
  it.each([
    [['getUser'], 'getUser'],
    [['getEngagements', 'a1'], 'getEngagements("a1")'],
    [['getList', 2, { sort: '-created' }], 'getList(2, {"sort":"-created"})'],
  ])('%j is %s', (key, text) => {
    expect(describeQueryKey(key)).toBe(text);
  });
});
