// The store against the real server; purchases against the whole server with its economy.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountPlatform, EngagementType } from '../../base/models/shared-enums';
import { SocialAccount } from '../../base/models/social-account';
import { StoreItem } from '../../base/models/store-item';
import { startServerWorld, type ServerWorld } from '../../base/query/testing/server-world';
import { watchQuery } from '../../base/query/testing/test-scope';
import { getUserProvider } from '../auth';
import {
  type EconomyWorld,
  linkedAccount,
  signedInSession,
  startEconomyWorld,
} from '../home/testing/economy-world';
import { buyStoreItem } from './buy-store-item';
import { getStoreItemsProvider, storeItemPriceText, storeItemsFilter } from './store-items';

/**
 * Shared by the tests of this file that only read the store; it is assigned in beforeAll, so it
 * may be used inside tests and hooks but not while the describe blocks are being collected.
 */
let world: ServerWorld;
beforeAll(async () => {
  world = await startServerWorld();
});
afterAll(() => world.close());

describe('storeItemsFilter', () => {
  // The expected filters are written out in full, so a change to the quoting, the brackets or a
  // wire word fails here. The platform="" branch lets in items that belong to no page.
  it.each([
    [AccountPlatform.tiktok, 'platform="" || (platform="tiktok" && type="followers")'],
    [AccountPlatform.instagram, 'platform="" || (platform="instagram" && type="followers")'],
    [AccountPlatform.facebook, 'platform="" || (platform="facebook" && type="followers")'],
  ])('for %s reads %s', (platform, filter) => {
    expect(storeItemsFilter(platform, EngagementType.followers)).toBe(filter);
  });
});

describe('getStoreItemsProvider', () => {
  it('lists the page’s follower items and the items of every page, by type descending then cheapest first', async () => {
    // Later fields override the defaults, which is how one helper also makes the likes item and
    // the DANA item. DANA is given no platform and so matches on every page.
    const item = (name: string, fields: Record<string, unknown>) =>
      world.create('store_items', { name, amount: 100, payment: 'coin', type: 'followers', ...fields });
    // The dearer item is created first, so the expected order cannot come from insertion order.
    await item('ig 500', { platform: 'instagram', price: 500 });
    await item('ig 200', { platform: 'instagram', price: 200 });
    await item('ig likes', { platform: 'instagram', type: 'likes', price: 50 });
    await item('tt 100', { platform: 'tiktok', price: 100 });
    await item('DANA', { type: 'dana', price: 10_000 });
    const session = await signedInSession(world, await world.member());

    const names = async (platform: AccountPlatform) =>
      (await session.queryClient.fetchQuery(getStoreItemsProvider(platform, EngagementType.followers))).map(
        (found) => found.name,
      );
    // "ig likes" has the right platform but the wrong type and is left out. DANA comes last
    // because "followers" sorts before "dana" in descending order.
    expect(await names(AccountPlatform.instagram)).toEqual(['ig 200', 'ig 500', 'DANA']);
    expect(await names(AccountPlatform.tiktok)).toEqual(['tt 100', 'DANA']);
    // No item was created for this platform, so only the one without a platform remains.
    expect(await names(AccountPlatform.facebook)).toEqual(['DANA']);
    // Looks at the request itself to show that the server is asked to sort, rather than the client
    // ordering the records afterwards.
    const sent = session.requests.find((r) => r.url.pathname === '/api/collections/store_items/records')!;
    expect(sent.url.searchParams.get('sort')).toBe('-type,price');
  });
});

describe('buyStoreItem against the whole server', () => {
  // Purchases get a world of their own, because the coins must really be charged by the backend.
  let economy: EconomyWorld;
  beforeAll(async () => {
    economy = await startEconomyWorld();
  });
  afterAll(() => economy.close());

  it('files the purchase for the account, and the member is fetched again with the new balance', async () => {
    const member = await economy.member({ coins: 1000, phone: '081234567890' });
    const session = await signedInSession(economy, member);
    const account = SocialAccount.fromRecord(await linkedAccount(economy, member, { platform: 'instagram' }));
    const item = StoreItem.fromRecord(
      await economy.create('store_items', {
        name: 'ig',
        amount: 10,
        price: 300,
        type: 'followers',
        payment: 'coin',
        platform: 'instagram',
      }),
    );
    // Invalidating refetches at once only queries that are being observed. The member is therefore
    // watched, and its first load awaited, before the purchase; otherwise no new balance would
    // arrive.
    const user = watchQuery(session.scope, getUserProvider);
    await user.settled();

    await buyStoreItem(session.scope, account, item);
    // Read straight from the database, so the check does not depend on what the client believes it
    // sent.
    const rows = economy.server.db
      .prepare('SELECT account, item FROM store_transactions WHERE user = ?')
      .all(member.id);
    expect(rows).toEqual([{ account: account.id, item: item.id }]);
    // buyStoreItem does not wait for the refetch, so the balance is polled until it reads 1000 -
    // 300 = 700.
    await vi.waitFor(() => expect(user.result().data?.coins).toBe(700));

    // The store checks nothing itself: the backend's refusal reaches the caller as it is.
    const costly = StoreItem.fromRecord(
      await economy.create('store_items', {
        name: 'big',
        amount: 1,
        price: 5000,
        type: 'followers',
        payment: 'coin',
        platform: 'instagram',
      }),
    );
    // The remaining 700 coins do not cover 5000. Status and message are both matched, which shows
    // that the error is not wrapped on its way to the caller.
    await expect(buyStoreItem(session.scope, account, costly)).rejects.toMatchObject({
      status: 400,
      message: 'Koin kamu tidak cukup',
    });
    // Ends the watch before afterAll closes the server behind it.
    user.stop();
  });
});

describe('storeItemPriceText', () => {
  // Only payment and price affect the text; the other fields just complete the record.
  const item = (payment: string, price: number) =>
    StoreItem.fromMap({
      id: 'i',
      name: 'n',
      amount: 1,
      price,
      type: 'followers',
      payment,
      created: '2026-01-01 00:00:00Z',
      updated: '2026-01-01 00:00:00Z',
    });
  // 15000 in cash shortens to 15K, 12500 coins get a dot as the thousands separator, and 900 is
  // too small to need one.
  it.each([
    ['cash', 15_000, 'Rp.15K'],
    ['coin', 12_500, '12.500'],
    ['coin', 900, '900'],
  ])('a %s price of %s reads %s', (payment, price, text) => {
    expect(storeItemPriceText(item(payment, price))).toBe(text);
  });
});
