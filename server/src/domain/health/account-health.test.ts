/*
 * Drives following-count checks and the health purchase against one test server, and tries the
 * penalty arithmetic directly as a plain function. Checks go in through the operator command and
 * purchases through the member's own client, while the outcome is mostly read back from the record
 * store. The server and its data are shared by the tests, so those that store something create a
 * fresh member and don't depend on order.
 */
import type { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOpsCommand } from '../../ops/commands';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../../testing/economy-world';
import { followingPenalty } from './following-check';
import { startWorld } from '../../testing/world';
let world: EconomyWorld;

beforeAll(async () => {
  world = await economyWorld(await startWorld());
});
afterAll(() => world.close());

const ops = (...words: string[]) =>
  runOpsCommand({ platform: world.server.platform, economy: world.server.system.economy }, words);

/** A member whose TikTok account was credited for following `follows` other accounts. */
async function follower(follows: number): Promise<EconomyMember> {
  const member = await world.member();
  await world.follows(member, follows);
  return member;
}

const member = async (m: EconomyMember) => (await world.server.platform.records.find('users', m.id))!;

describe('following-count checks', () => {
  it('write the check with its penalty, lower the health and raise the undone share, once per unfollow', async () => {
    const m = await follower(5);
    const account = String(m.accounts.tiktok!.id);
    // One of five follows is gone: ceil(100 × 1 / 5) = 20, taken from a health of 100.
    expect(await ops('check-following', account, '--following', '4')).toMatch(
      /^check [a-z0-9]{15}: follows 4 of 5 expected, penalty 20%; member health 80, unfollowed 20%$/,
    );
    expect(await member(m)).toMatchObject({ health: 80, unfollowed_percent: 20 });
    // Nothing new undone: no new penalty.
    await ops('check-following', `tiktok:${String(m.accounts.tiktok!.account_username)}`, '--following', '4');
    // One more unfollow costs the rise of the share only.
    await ops('check-following', account, '--following', '3');
    // The share went from 20 to 40, so this check costs 20 and not 40; charging the whole share
    // would leave 40.
    expect(await member(m)).toMatchObject({ health: 60, unfollowed_percent: 40 });

    // Three checks ran, but the repeated count of 4 cost nothing and the filter drops its row,
    // which leaves two, newest first.
    const history = await m.pb.collection('social_account_following_counts').getList(1, 20, {
      filter: `account="${account}" && penalty_percent != 0`,
      sort: '-created',
      skipTotal: true,
    });
    expect(
      history.items.map((check) => [
        check.following_count,
        check.expected_following_count,
        check.penalty_percent,
      ]),
    ).toEqual([
      [3, 5, 20],
      [4, 5, 20],
    ]);
    // The scheduled pass takes the longest unchecked accounts first by this date, so a check must
    // stamp it.
    expect((await world.server.platform.records.find('social_accounts', account))!.last_checked).not.toBe('');
  });

  it('count every confirmed follow as still there with the development counter', async () => {
    // Without --following the command passes no observed count, so the number comes from the
    // configured counter.
    const m = await follower(2);
    expect(await ops('check-following', String(m.accounts.tiktok!.id))).toMatch(
      /follows 2 of 2 expected, penalty 0%; member health 100, unfollowed 0%$/,
    );
  });

  it.each([
    [{ expected: 0, following: 0 }, 0, 0],
    [{ expected: 10, following: 12 }, 0, 0],
    [{ expected: 10, following: 9 }, 10, 10],
    [{ expected: 3, following: 2 }, 34, 34],
    [{ expected: 10, following: 8, previous: { expected: 10, following: 9 } }, 20, 10],
    [{ expected: 20, following: 18, previous: { expected: 10, following: 9 } }, 10, 0],
  ])('penalty of %j: share %i, penalty %i', (input, undoneShare, penalty) => {
    // Shares round up, so 1 of 3 undone is 34. In the last row 2 of 20 is the same 10% as the
    // earlier 1 of 10, hence no penalty although one more follow is missing.
    expect(followingPenalty(input)).toMatchObject({ undoneShare, penalty });
  });
});

describe('v1/buy_health', () => {
  const buyHealth = (m: EconomyMember) => m.pb.send('v1/buy_health', { method: 'POST' });

  it('charges unfollowed_percent × 100 coins and restores health, with one ledger row', async () => {
    // The price is 15 × 100 = 1500, which leaves 500 of the 2000 coins.
    const m = await world.member({ health: 85, unfollowed_percent: 15 });
    await world.credit(m, 2000);
    const answer = await buyHealth(m);
    expect(answer).toMatchObject({ id: m.id, health: 100, unfollowed_percent: 0, coins: 500 });
    // The first ledger row is the credit that funded the purchase, so it is cut off.
    expect((await world.ledger(m)).slice(1)).toEqual([
      {
        type: 'spend',
        coin_before: 2000,
        coin_after: 500,
        reason: 'Pulihkan kesehatan akun',
        source: 'health',
      },
    ]);
  });

  it.each([
    [{ health: 70, unfollowed_percent: 30 }, 2999, 'Koin kamu tidak cukup'],
    [{ health: 100, unfollowed_percent: 0 }, 5000, 'Kesehatan akun kamu sudah 100%'],
  ])('refuses %j with %i coins', async (fields, coins, message) => {
    // The first case is one coin short of its price, 30 × 100 = 3000.
    const m = await world.member(fields);
    await world.credit(m, coins);
    // The caught error becomes the value under test; a purchase that went through would yield the
    // member instead and fail the match.
    const error = await buyHealth(m).catch((caught: ClientResponseError) => caught);
    expect(error).toMatchObject({ status: 400, response: { message } });
    // A refusal must leave health, undone share and coins as they were.
    expect(await member(m)).toMatchObject({ ...fields, coins });
  });
});
