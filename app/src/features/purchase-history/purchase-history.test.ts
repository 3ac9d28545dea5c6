// The purchase history against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerWorld, type ServerWorld } from '../../base/query/testing/server-world';
import { engagementOf, socialAccount } from '../home/testing/follow-world';
import { deliveryProgressText, deliveryStatusText, getPurchaseHistoryProvider } from './purchase-history';
import { listParams, memberWithHistory } from './testing/history-world';

let world: ServerWorld;
beforeAll(async () => {
  world = await startServerWorld();
});
afterAll(() => world.close());

describe('getPurchaseHistoryProvider', () => {
  it('purchase history: no DANA redemptions, with the item and the engagement’s progress', async () => {
    // This world holds two store transactions for one member, a follower purchase and a redemption
    // of type dana. A single returned id therefore shows that the filter dropped the redemption.
    const { session, purchase } = await memberWithHistory(world);
    const rows = (await session.queryClient.fetchInfiniteQuery(getPurchaseHistoryProvider(session.scope)))
      .pages[0]!;
    expect(rows.map((row) => row.id)).toEqual([purchase.id]);
    expect(rows[0]!.item!.name).toBe('ig');
    expect([deliveryProgressText(rows[0]!.engagement!), deliveryStatusText(rows[0]!.engagement!)]).toEqual([
      '35/100',
      'Belum Selesai',
    ]);
    // All values are strings because they are read back from the request URL. The provider passes
    // on the page and limit it receives, so the 20 here pins the page size set by the shared
    // paginated options.
    expect(listParams(session, 'store_transactions')).toEqual({
      page: '1',
      perPage: '20',
      skipTotal: 'true',
      sort: '-created',
      filter: 'item.type!="dana"',
      expand: 'item,engagement',
    });
  });
});

describe('delivery progress', () => {
  // The two rows sit on either side of the boundary: 100 >= 100 counts as done, 99 >= 100 does
  // not.
  it.each([
    [100, 100, 'Selesai'],
    [99, 100, 'Belum Selesai'],
  ])('%s of %s reads %s', (achieved, goal, text) => {
    const engagement = engagementOf('e', socialAccount('a', 'tiktok')).copyWith({
      achievedAmount: achieved,
      goalAmount: goal,
    });
    expect(deliveryStatusText(engagement)).toBe(text);
  });
});
