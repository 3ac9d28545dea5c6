// Follows checked by the data provider over HTTP (the local fake behind the real adapter): what the
// member is told and what the ledger holds afterwards, for each answer the provider can give.
import type { ClientResponseError } from 'pocketbase';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FakeProvider } from '../../integrations/provider/fake-provider';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../../testing/economy-world';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

const tryLater = 'Pemeriksaan follow sedang tidak tersedia, coba lagi nanti.';
/**
 * Shared by the breaker's settings and the tests, so moving the clock by this amount lands exactly
 * where the breaker lets a trial through.
 */
const openMs = 30_000;

let server: WorldServer;
let world: EconomyWorld;
let fake: FakeProvider;
/**
 * Time as the provider's side sees it. It stands still until a test adds to it, so the breaker's
 * open period passes without waiting.
 */
let clock = Date.now();

beforeAll(async () => {
  world = await economyWorld(
    await startWorld({
      system: {
        provider: {
          // A function and not a value, so that later changes to the clock are seen.
          now: () => clock,
          attempts: 2,
          backoffMs: 1,
          timeoutMs: 1000,
          breaker: { failureThreshold: 3, openMs },
        },
      },
    }),
  );
  server = world.server;
  fake = server.system.economy.integrations.fakeProvider!;
  // Longer than the 1000 ms timeout, so a target the fake answers slowly is given up on.
  fake.rules.slowMs = 5000;
});
afterAll(() => server.close());
// Brings the provider back even when a test fails while it is down. The clock and the breaker are
// not reset, so a test that opens the breaker has to close it again.
afterEach(() => {
  fake.rules.down = false;
});

/**
 * The status is kept in front of the message because it separates a follow that is not there (400)
 * from one that could not be checked (503).
 */
const follow = (member: EconomyMember, engagementId: unknown) =>
  member.pb
    .collection('engagement_actions')
    .create({ account: member.accounts.tiktok!.id, engagement: engagementId })
    .then(
      () => 'credited',
      (error: ClientResponseError) => `${error.status} ${String(error.response.message)}`,
    );

const batch = (member: EconomyMember, ids: unknown[]) =>
  member.pb.send<{ failed_tasks: { engagement_id: string; error_message: string }[] }>(
    'v1/check_batch_follows',
    {
      method: 'POST',
      body: { account_id: member.accounts.tiktok!.id, engagement_ids: ids },
    },
  );

const earned = async (member: EconomyMember) =>
  (await world.ledger(member)).map((row) => [row.reason, row.coin_after]);
/**
 * Reads the state anew on every call, since the breaker changes between expectations.
 */
const state = () => server.system.economy.integrations.providerState();

describe('a follow checked by the data provider', () => {
  // Too slow and cannot tell give the member the same answer, because neither says whether the
  // follow exists; only a clear no becomes a 400.
  it.each([
    ['one the provider is too slow to answer', 'slow_target.lambat', `503 ${tryLater}`, []],
    ['confirmed', 'target.ada', 'credited', [['Follow @target.ada (TikTok)', 10]]],
    [
      'not there',
      'fail_target.tidak',
      '400 Follow ke @fail_target.tidak belum terdeteksi. Pastikan kamu sudah follow akun tersebut.',
      [],
    ],
    ['one the platform cannot tell', 'unknown_target.privat', `503 ${tryLater}`, []],
  ])('%s: the member is told so and the ledger shows it', async (_case, username, told, ledger) => {
    const member = await world.member();
    const { engagement } = await world.target('tiktok', username);
    expect(await follow(member, engagement.id)).toBe(told);
    expect(await earned(member)).toEqual(ledger);
  });

  it('stays to be checked again while the provider is down, the breaker failing fast, and is credited once it is back', async () => {
    const member = await world.member();
    const { engagement } = await world.target('tiktok', 'target.nanti');
    // With the first target these make three, the number of failures that opens the breaker.
    const others = await Promise.all([1, 2].map(() => world.target('tiktok')));
    fake.rules.down = true;
    // The fake's counter runs on across tests, so only the difference from here is compared.
    const calls = fake.calls;
    for (const target of [engagement, ...others.map((other) => other.engagement)]) {
      expect(await follow(member, target.id)).toBe(`503 ${tryLater}`);
    }
    // Two tries for each of the three calls; then the breaker is open and the provider is left alone.
    expect([fake.calls - calls, state()]).toEqual([
      6,
      { name: 'social-data-provider', mode: 'fake', breaker: 'open' },
    ]);
    // The member gets the same answer as before, but the count stays at 6: an open breaker refuses
    // without asking the provider.
    expect(await follow(member, engagement.id)).toBe(`503 ${tryLater}`);
    expect(fake.calls - calls).toBe(6);
    expect(await earned(member)).toEqual([]);

    fake.rules.down = false;
    clock += openMs;
    // The passing of time alone moves the breaker to half-open; no request is needed for that.
    expect(state().breaker).toBe('half-open');
    // This is the follow refused twice above. It can be credited now because a 503 records nothing
    // that would make it a repeat.
    expect(await follow(member, engagement.id)).toBe('credited');
    expect(state().breaker).toBe('closed');
    expect(await earned(member)).toEqual([['Follow @target.nanti (TikTok)', 10]]);
  });
});

describe('v1/check_batch_follows with the data provider', () => {
  it('answers each follow for itself: credited, not there, or to be tried again', async () => {
    const member = await world.member();
    const ids: string[] = [];
    // One name for each outcome, created in order so that ids[1] and ids[2] match the failed tasks
    // expected below.
    for (const username of ['batch.ada', 'fail_batch.tidak', 'unknown_batch.privat']) {
      ids.push(String((await world.target('tiktok', username)).engagement.id));
    }
    // A follow that could not be checked does not fail the request here: it becomes a failed task
    // with the text a single follow would get as a 503.
    expect((await batch(member, ids)).failed_tasks).toEqual([
      {
        account_id: member.accounts.tiktok!.id,
        engagement_id: ids[1],
        error_message:
          'Follow ke @fail_batch.tidak belum terdeteksi. Pastikan kamu sudah follow akun tersebut.',
      },
      { account_id: member.accounts.tiktok!.id, engagement_id: ids[2], error_message: tryLater },
    ]);
    expect(await earned(member)).toEqual([['Follow @batch.ada (TikTok)', 10]]);
  });

  it('keeps every follow to be tried again while the provider is down, and credits them when it is back', async () => {
    const member = await world.member();
    // The targets are made in parallel, yet Promise.all keeps their ids by position, so the failed
    // tasks can be compared in request order.
    const ids = await Promise.all([1, 2, 3].map(async () => String((await world.target()).engagement.id)));
    fake.rules.down = true;
    const answer = await batch(member, ids);
    expect(answer.failed_tasks.map((task) => [task.engagement_id, task.error_message])).toEqual(
      ids.map((id) => [id, tryLater]),
    );
    expect(await earned(member)).toEqual([]);

    fake.rules.down = false;
    // The failed checks above left the breaker open, so the provider being back is not enough
    // until its open period has passed.
    clock += openMs;
    await follow(member, ids[0]); // the trial that closes the breaker
    // The first engagement was already credited by the trial, so it comes back as a repeat while
    // the other two are credited.
    expect(await batch(member, ids)).toEqual({
      failed_tasks: [
        {
          account_id: member.accounts.tiktok!.id,
          engagement_id: ids[0],
          error_message: 'Follow ini sudah pernah dihitung',
        },
      ],
    });
    // 10 from the trial and 20 from the batch; the attempt made while the provider was down added
    // nothing.
    expect(await world.coins(member)).toBe(30);
  });
});
