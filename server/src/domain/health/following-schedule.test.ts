/*
 * Exercises passes of following-count checks over many accounts: called directly, from the
 * operator command, and on the server's own timer. The first group shares one server whose counter
 * reads from a fake provider, so the tests steer results by changing that provider's accounts or
 * taking it down. A pass picks up every active account with credited follows, so accounts are
 * hidden after each test. The timer test starts a server of its own with a very short interval.
 */
import { lineLog, silentLog } from '../../log';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FakeProvider } from '../../integrations/provider/fake-provider';
import { runOpsCommand } from '../../ops/commands';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../../testing/economy-world';
import { runFollowingChecks } from './following-schedule';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

let server: WorldServer;
let world: EconomyWorld;
let fake: FakeProvider;

beforeAll(async () => {
  // One attempt per call and a threshold far above the failures made here keep the breaker closed,
  // so each failed check reports the provider's own answer.
  world = await economyWorld(
    await startWorld({
      system: { provider: { attempts: 1, breaker: { failureThreshold: 100, openMs: 1 } } },
    }),
  );
  server = world.server;
  fake = server.system.economy.integrations.fakeProvider!;
});
afterAll(() => server.close());
afterEach(() => {
  // The provider outlives the test, so an outage left on would fail the checks of the next one.
  fake.rules.down = false;
  // Each test's pass sees only its own accounts.
  server.db.prepare("UPDATE social_accounts SET status = 'hidden'").run();
});

/** A member whose TikTok account was credited for `follows` follows. */
async function follower(follows: number, username?: string): Promise<EconomyMember> {
  const member = await world.member({}, ['tiktok'], username ? { tiktok: username } : {});
  await world.follows(member, follows);
  return member;
}

const health = async (member: EconomyMember) =>
  (await server.platform.records.find('users', member.id))!.health;
const counter = () => server.system.economy.integrations.followingCounter;

describe('a pass of following-count checks', () => {
  it('checks each account with credited follows through the provider, spaced to the rate', async () => {
    const honest = await follower(2, 'setia.ikut');
    const unfollower = await follower(4, 'suka.unfollow');
    const hidden = await follower(1, 'unknown_tertutup');
    // With no credited follow this account is not selected at all, so it appears in no figure of
    // the summary.
    await follower(0, 'belum.follow');
    fake.account('tiktok', 'suka.unfollow').followingCount = 3;

    const waits: number[] = [];
    const summary = await runFollowingChecks(server.platform.records, counter(), {
      perMinute: 20,
      log: silentLog,
      wait: async (ms) => void waits.push(ms),
    });
    expect(summary).toEqual({ checked: 2, penalized: 1, unknown: 1, failed: 0, left: 0 });
    // 60,000 ms / 20 per minute = 3000 ms. Three accounts are visited and the first needs no wait,
    // which makes two.
    expect(waits).toEqual([3000, 3000]);
    // One of four follows undone costs 25. The account whose count is not shown keeps 100, because
    // the check throws before it writes anything.
    expect([await health(honest), await health(unfollower), await health(hidden)]).toEqual([100, 75, 100]);
  });

  it('stops after failures in a row while the provider is down, leaving the rest for the next pass', async () => {
    for (let i = 0; i < 5; i++) await follower(1);
    fake.rules.down = true;
    const lines: string[] = [];
    const summary = await runFollowingChecks(server.platform.records, counter(), {
      perMinute: 6000,
      log: lineLog((line) => lines.push(line)),
    });
    // The third failure in a row reaches the limit, and the loop ends before the fourth account: 5
    // - 3 = 2 left.
    expect(summary).toEqual({ checked: 0, penalized: 0, unknown: 0, failed: 3, left: 2 });
    expect(lines[0]).toMatch(
      /^following check of [a-z0-9]{15} failed: The data provider is unavailable: answered 503$/,
    );
  });

  it('runs from the operator command as one pass', async () => {
    const member = await follower(2);
    fake.account('tiktok', String(member.accounts.tiktok!.account_username)).followingCount = 1;
    const ops = (...words: string[]) =>
      runOpsCommand({ platform: server.platform, economy: server.system.economy }, words);
    expect(await ops('check-following', '--all')).toBe(
      'following checks: 1 checked (1 with a penalty), 0 not shown by the platform, 0 failed, 0 left for the next run',
    );
    // One of two follows is gone, so the penalty is 50%.
    expect(await health(member)).toBe(50);
  });
});

describe('the scheduled following-count checks', () => {
  it('run on their own at the interval, and stop with the server', async () => {
    const started = await startWorld({ system: { followingSchedule: { intervalMs: 25 } } });
    const scheduled = started.server;
    try {
      const scheduledWorld = await economyWorld(started);
      const member = await scheduledWorld.member();
      await scheduledWorld.follows(member, 1);
      const checks = scheduled.db.prepare(
        'SELECT following_count, expected_following_count FROM social_account_following_counts WHERE account = ?',
      );
      // Until a pass has reached the account the query gives undefined and the expectation is
      // retried. Later passes add rows with the same numbers, so it doesn't matter how many have
      // run by then.
      await vi.waitFor(
        () =>
          expect(checks.get(member.accounts.tiktok!.id)).toEqual({
            following_count: 1,
            expected_following_count: 1,
          }),
        {
          timeout: 10_000,
          interval: 20,
        },
      );
    } finally {
      // Closing in finally ends the timer's server even when the expectation fails.
      await scheduled.close();
    }
  });
});
