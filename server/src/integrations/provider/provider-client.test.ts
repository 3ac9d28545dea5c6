/*
 * Runs the provider client over HTTP against one fake provider to check caching, retries, timeouts
 * and the breaker, then checks which bodies count as a profile. The tests share the fake and a
 * hand-moved clock, but each builds its own client, so cache and breaker state do not carry over.
 * The fake's request counter runs on through the file, so tests compare it with a value taken
 * beforehand. They must run one after another, because they change the shared rules and clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeProvider } from './fake-provider';
import { ProviderClient, ProviderUnavailable, type ProviderClientOptions } from './provider-client';
import { readProfile } from './provider-contract';

const fake = new FakeProvider({ followingCount: () => 7 });
let clock = 0;

beforeAll(() => fake.start());
afterAll(() => fake.close());
afterEach(() => {
  fake.rules.down = false;
  fake.rules.slowMs = 30_000;
  fake.rules.throttle = 0;
});

function client(options: Partial<ProviderClientOptions> = {}) {
  return new ProviderClient({
    endpoint: () => fake.start(),
    timeoutMs: 2000,
    attempts: 3,
    backoffMs: 1,
    breaker: { failureThreshold: 2, openMs: 10_000 },
    cacheMs: 60_000,
    maxInFlight: 4,
    // Cache expiry and the breaker read this clock, so a test jumps ahead by adding to it; the
    // sleeps between tries still take real time.
    now: () => clock,
    ...options,
  });
}

/**
 * Turns a rejection into a plain string, so an error of another class shows its message in the
 * failed comparison instead of passing as unavailable.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => value,
    (error: Error) => (error instanceof ProviderUnavailable ? 'unavailable' : `other: ${error.message}`),
  );

const check = (target: string) =>
  ({
    platform: 'tiktok',
    follower: { account_id: '1', username: 'pengikut' },
    target: { account_id: '', username: target },
  }) as const;

describe('the data provider client', () => {
  it('reads profiles and follow answers, and keeps a found profile for a while', async () => {
    const provider = client();
    const calls = fake.calls;
    expect(await provider.profile('tiktok', 'Kopi.Senja')).toMatchObject({
      accountId: expect.stringMatching(/^\d+$/),
      username: 'Kopi.Senja',
      displayName: 'Kopi Senja',
      pictureUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/pictures\/tiktok\/Kopi\.Senja\.png$/),
      followingCount: 7,
    });
    // The cache key lowercases the username, so this spelling finds the entry stored for
    // `Kopi.Senja` and sends no request.
    expect(await provider.profile('tiktok', 'kopi.senja')).toMatchObject({ displayName: 'Kopi Senja' });
    expect(fake.calls - calls).toBe(1);
    // An entry stored at t counts while t + 60_000 is greater than now, so exactly 60_000 later it
    // has already expired.
    clock += 60_000;
    await provider.profile('tiktok', 'kopi.senja');
    expect(fake.calls - calls).toBe(2);

    expect(await provider.profile('instagram', 'missing_akun')).toBeUndefined();
    expect(await provider.profile('instagram', 'unknown_akun')).not.toHaveProperty('followingCount');
    expect(
      await Promise.all(
        ['target.ok', 'fail_target', 'unknown_target'].map((t) => provider.followCheck(check(t))),
      ),
    ).toEqual(['yes', 'no', 'unknown']);
  });

  it('tries a failing call a bounded number of times, then gives up as unavailable', async () => {
    fake.rules.down = true;
    const calls = fake.calls;
    expect(await outcome(client().followCheck(check('target.ok')))).toBe('unavailable');
    expect(fake.calls - calls).toBe(3);
  });

  it('waits as told when asked to slow down, then gets its answer', async () => {
    fake.rules.throttle = 2;
    const calls = fake.calls;
    // Two throttled tries and one answered make 3 requests. The long backoff shows that the wait
    // comes from the answer's `Retry-After`: without it the client would sleep 60 s, then 120 s.
    expect(await client({ backoffMs: 60_000 }).followCheck(check('target.ok'))).toBe('yes');
    expect(fake.calls - calls).toBe(3);
  });

  it('gives up when nothing listens at the address', async () => {
    // Starting and closing a second fake yields an address where nothing listens any more.
    const closed = new FakeProvider();
    const endpoint = await closed.start();
    await closed.close();
    expect(await outcome(client({ endpoint: async () => endpoint }).profile('tiktok', 'siapa'))).toBe(
      'unavailable',
    );
  });

  it('gives up on an answer that does not come in time', async () => {
    const calls = fake.calls;
    expect(await outcome(client({ timeoutMs: 50, attempts: 2 }).followCheck(check('slow_target')))).toBe(
      'unavailable',
    );
    expect(fake.calls - calls).toBe(2);
  });

  it('does not try again when the key is refused', async () => {
    const calls = fake.calls;
    // A refused key gives neither 429 nor 5xx, so the answer is merely unreadable as a profile and
    // is not retried.
    const wrongKey = client({ endpoint: async () => ({ ...(await fake.start()), key: 'not-the-key' }) });
    expect(await outcome(wrongKey.profile('tiktok', 'kopi.senja'))).toBe('unavailable');
    expect(fake.calls - calls).toBe(1);
  });

  it('opens the breaker after failures in a row, fails fast, then lets one trial through', async () => {
    // With one attempt per call, requests and calls match one to one, which keeps the counts below
    // exact.
    const provider = client({ attempts: 1 });
    fake.rules.down = true;
    for (let i = 0; i < 2; i++)
      expect(await outcome(provider.followCheck(check('target.ok')))).toBe('unavailable');
    expect(provider.breakerState).toBe('open');
    const calls = fake.calls;
    expect(await outcome(provider.followCheck(check('target.ok')))).toBe('unavailable');
    expect(fake.calls).toBe(calls);

    clock += 10_000;
    expect(provider.breakerState).toBe('half-open');
    // A failed trial opens it again at once.
    expect(await outcome(provider.followCheck(check('target.ok')))).toBe('unavailable');
    expect([provider.breakerState, fake.calls - calls]).toEqual(['open', 1]);

    // The failed trial began a new open period, so the full 10_000 has to pass again.
    clock += 10_000;
    fake.rules.down = false;
    expect(await provider.followCheck(check('target.ok'))).toBe('yes');
    expect(provider.breakerState).toBe('closed');
  });

  it('lets only one trial through while half-open', async () => {
    const provider = client({ attempts: 1 });
    fake.rules.down = true;
    for (let i = 0; i < 2; i++) await outcome(provider.followCheck(check('target.ok')));
    fake.rules.down = false;
    // Slow enough that the trial is still under way when the second call reaches the breaker, yet
    // far below the 2000 ms timeout.
    fake.rules.slowMs = 20;
    clock += 10_000;
    const [trial, other] = await Promise.all([
      outcome(provider.followCheck(check('slow_target'))),
      outcome(provider.followCheck(check('target.ok'))),
    ]);
    expect([trial, other, provider.breakerState]).toEqual(['yes', 'unavailable', 'closed']);
  });
});

// Only `account_id` and `username` are required, and numbers are not converted to text or back. A
// null optional field reads as absent, and `[]` fails for lack of an `account_id`.
describe('profile answers', () => {
  it.each([
    [{ account_id: '12', username: 'a', display_name: 'A', picture_url: null, following_count: 3 }, true],
    [{ account_id: '12', username: 'a' }, true],
    [{ account_id: '', username: 'a' }, false],
    [{ account_id: 12, username: 'a' }, false],
    [{ account_id: '12', username: 'a', following_count: -1 }, false],
    [{ account_id: '12', username: 'a', following_count: '3' }, false],
    [{ account_id: '12', username: 'a', picture_url: 5 }, false],
    [[], false],
    [null, false],
  ])('%j is a profile: %s', (body, valid) => {
    expect(readProfile(body) !== undefined).toBe(valid);
  });
});
