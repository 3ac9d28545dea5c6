// The store against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountPlatform, EngagementType } from '../../app/models/shared-enums';
import { SocialAccount } from '../../app/models/social-account';
import { StoreItem } from '../../app/models/store-item';
import { startServerWorld, type ServerWorld } from '../../app/query/testing/server-world';
import { getUserProvider } from '../auth/get-user';
import { linkAccount, memberSession } from '../manage-accounts/testing/linked-accounts-world';
import { buyStoreItem } from './buy-store-item';
import { getStoreItemsProvider, storeItemPriceText, storeItemsFilter } from './store-items';

let world: ServerWorld;
beforeAll(async () => {
  world = await startServerWorld();
});
afterAll(() => world.close());

describe('storeItemsFilter', () => {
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
    const item = (name: string, fields: Record<string, unknown>) =>
      world.create('store_items', { name, amount: 100, payment: 'coin', type: 'followers', ...fields });
    await item('ig 500', { platform: 'instagram', price: 500 });
    await item('ig 200', { platform: 'instagram', price: 200 });
    await item('ig likes', { platform: 'instagram', type: 'likes', price: 50 });
    await item('tt 100', { platform: 'tiktok', price: 100 });
    await item('DANA', { type: 'dana', price: 10_000 });
    const session = await memberSession(world, await world.member());

    const names = async (platform: AccountPlatform) =>
      (await session.queryClient.fetchQuery(getStoreItemsProvider(platform, EngagementType.followers))).map(
        (found) => found.name,
      );
    expect(await names(AccountPlatform.instagram)).toEqual(['ig 200', 'ig 500', 'DANA']);
    expect(await names(AccountPlatform.tiktok)).toEqual(['tt 100', 'DANA']);
    expect(await names(AccountPlatform.facebook)).toEqual(['DANA']);
    const sent = session.requests.find((r) => r.url.pathname === '/api/collections/store_items/records')!;
    expect(sent.url.searchParams.get('sort')).toBe('-type,price');
  });
});

describe('buyStoreItem', () => {
  it('files the purchase for the account and fetches the member again; a refusal is passed on', async () => {
    const member = await world.member({ coins: 1000 });
    const session = await memberSession(world, member);
    const account = SocialAccount.fromRecord(await linkAccount(world, member, { platform: 'instagram' }));
    const item = StoreItem.fromRecord(
      await world.create('store_items', {
        name: 'ig',
        amount: 10,
        price: 100,
        type: 'followers',
        payment: 'coin',
        platform: 'instagram',
      }),
    );
    session.queryClient.setQueryData(getUserProvider.queryKey, null);

    await buyStoreItem(session.scope, account, item);
    const rows = world.server.db
      .prepare('SELECT account, item FROM store_transactions WHERE user = ?')
      .all(member.id);
    expect(rows).toEqual([{ account: account.id, item: item.id }]);
    expect(session.queryClient.getQueryState(getUserProvider.queryKey)?.isInvalidated).toBe(true);

    const strangers = SocialAccount.fromRecord(
      await linkAccount(world, await world.member(), { platform: 'instagram' }),
    );
    await expect(buyStoreItem(session.scope, strangers, item)).rejects.toMatchObject({ status: 400 });
  });
});

describe('storeItemPriceText', () => {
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
  it.each([
    ['cash', 15_000, 'Rp.15K'],
    ['coin', 12_500, '12.500'],
    ['coin', 900, '900'],
  ])('a %s price of %s reads %s', (payment, price, text) => {
    expect(storeItemPriceText(item(payment, price))).toBe(text);
  });
});
