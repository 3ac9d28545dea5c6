// The health screen's pages and buying health back against the real server.
import { InfiniteQueryObserver } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServerWorld, type ServerWorld } from '../../base/query/testing/server-world';
import { watchQuery } from '../../base/query/testing/test-scope';
import {
  type EconomyWorld,
  linkedAccount,
  signedInSession,
  startEconomyWorld,
} from '../home/testing/economy-world';
import { getUserProvider } from '../auth';
import { getSocialAccountFollowingCountsProvider, getSocialAccountsProvider } from './account-pages';
import { buyAccountHealth } from './buy-account-health';
import { restorePrice } from './health-levels';

/**
 * One server shared by the first two groups. The tests create their own members, so their records
 * do not mix.
 */
let world: ServerWorld;
beforeAll(async () => {
  world = await startServerWorld();
});
afterAll(() => world.close());

/**
 * The query parameters of the session's list requests for one collection, in the order they were
 * sent. The values are strings, which is why the pages below are expected as '1' and '2'.
 */
const listed = (session: Awaited<ReturnType<typeof signedInSession>>, collection: string) =>
  session.requests
    .filter((request) => request.url.pathname === `/api/collections/${collection}/records`)
    .map((request) => Object.fromEntries(request.url.searchParams));

describe('getSocialAccountsProvider', () => {
  it('pages the active accounts by 20 without totals, most recently used first, then by username', async () => {
    const member = await world.member();
    const session = await signedInSession(world, member);
    // The zero padding makes the text order equal the number order: acc_02 sorts before acc_10,
    // which acc_2 would not.
    for (let i = 0; i < 21; i++) {
      await linkedAccount(world, member, { account_username: `acc_${String(i).padStart(2, '0')}` });
    }
    // Created after the others and late in the alphabet, so only its last_used can bring it to the
    // front.
    await linkedAccount(world, member, { account_username: 'used', last_used: '2026-02-01 10:00:00.000Z' });
    await linkedAccount(world, member, { account_username: 'hidden', status: 'hidden' });
    await linkedAccount(world, await world.member(), { account_username: 'not_mine' });

    // An observer with a subscriber stands in for the mounted screen: subscribing loads the first
    // page, and fetchNextPage() asks for the second.
    const observer = new InfiniteQueryObserver(session.queryClient, getSocialAccountsProvider(session.scope));
    const stop = observer.subscribe(() => undefined);
    await vi.waitFor(() => expect(observer.getCurrentResult().data?.pages).toHaveLength(1));
    await observer.fetchNextPage();
    const pages = observer.getCurrentResult().data!.pages;
    stop();

    // The 21 numbered accounts and "used" make 22, split into 20 and 2. The hidden account or the
    // other member's would make the second page longer.
    expect(pages.map((page) => page.length)).toEqual([20, 2]);
    expect(pages[0]!.slice(0, 3).map((account) => account.accountUsername)).toEqual([
      'used',
      'acc_00',
      'acc_01',
    ]);
    expect(pages.flat().map((account) => account.accountUsername)).not.toContain('hidden');
    expect(observer.getCurrentResult().hasNextPage).toBe(false);
    // The whole parameter set is compared, so an extra parameter fails too. The filter names no
    // member: leaving out "not_mine" is up to the server.
    expect(listed(session, 'social_accounts').slice(-2)).toEqual([
      {
        page: '1',
        perPage: '20',
        skipTotal: 'true',
        filter: 'status = "active"',
        sort: '-last_used,account_username',
      },
      {
        page: '2',
        perPage: '20',
        skipTotal: 'true',
        filter: 'status = "active"',
        sort: '-last_used,account_username',
      },
    ]);
  });
});

describe('getSocialAccountFollowingCountsProvider', () => {
  it('lists only the checks that cost health, newest first', async () => {
    const member = await world.member();
    const session = await signedInSession(world, member);
    const account = await linkedAccount(world, member);
    const older = await world.create('social_account_following_counts', {
      account: account.id,
      following_count: 90,
      expected_following_count: 100,
      penalty_percent: 5,
    });
    // Moved far back in time, so that the expected order does not hang on how close together the
    // three checks were created.
    await world.setCreated('social_account_following_counts', String(older.id), '2020-01-01 00:00:00.000Z');
    await world.create('social_account_following_counts', { account: account.id, penalty_percent: 0 });
    await world.create('social_account_following_counts', { account: account.id, penalty_percent: 2 });

    const options = getSocialAccountFollowingCountsProvider(session.scope, String(account.id));
    // Member and account are both part of the key, so neither another member nor another account
    // can be given these cached pages.
    expect(options.queryKey).toEqual([
      'getSocialAccountFollowingCounts',
      { member: session.pb.authStore.record!.id },
      account.id,
    ]);
    const pages = await session.queryClient.fetchInfiniteQuery(options);
    // Of the penalties 5, 0 and 2, the zero is filtered out and the backdated 5 comes last.
    expect(pages.pages[0]!.map((count) => count.penaltyPercent)).toEqual([2, 5]);
    expect(pages.pages[0]![1]).toMatchObject({ followingCount: 90, expectedFollowingCount: 100 });
    expect(listed(session, 'social_account_following_counts')[0]!.filter).toBe(
      `account="${account.id}" && penalty_percent != 0`,
    );
  });
});

describe('buyAccountHealth against the whole server', () => {
  // A separate world from the one above, since this group also needs the server's purchase
  // endpoint.
  let economy: EconomyWorld;
  beforeAll(async () => {
    economy = await startEconomyWorld();
  });
  afterAll(() => economy.close());

  it('restores the health for the price and fetches the member again; a refusal is passed on', async () => {
    const member = await economy.member({ coins: 5000, health: 85, unfollowed_percent: 15 });
    const session = await signedInSession(economy, member);
    // Keeps the member query in use; invalidating a query that nobody watches would only mark it
    // stale and fetch nothing.
    const user = watchQuery(session.scope, getUserProvider);
    await user.settled();

    await buyAccountHealth(session.scope);
    // The purchase does not wait for the refetch it starts, so the new health has to be polled
    // for.
    await vi.waitFor(() => expect(user.result().data?.health).toBe(100));
    // 15 percent cost 15 * 100 = 1500 coins, which leaves 3500. The coins arrive with the same
    // member record as the health, so they need no wait of their own.
    expect(user.result().data!.coins).toBe(5000 - restorePrice(15));
    const sent = session.requests.filter((r) => r.url.pathname === '/v1/buy_health');
    expect(sent.map((r) => [r.method, r.url.search])).toEqual([['POST', '']]);

    // Health is now 100, so a second purchase must be refused, and the server's status and message
    // must reach the caller unchanged.
    await expect(buyAccountHealth(session.scope)).rejects.toMatchObject({
      status: 400,
      message: 'Kesehatan akun kamu sudah 100%',
    });
    user.stop();
  });
});
