// The redemption history against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerWorld, type ServerWorld } from '../../base/query/testing/server-world';
import { listParams, memberWithHistory } from '../purchase-history/testing/history-world';
import { getRedeemRequestsProvider, redeemStatus } from './redeem-requests';

let world: ServerWorld;
beforeAll(async () => {
  world = await startServerWorld();
});
afterAll(() => world.close());

describe('getRedeemRequestsProvider', () => {
  it('redemption history: the requests with their transaction, and the status words', async () => {
    const { member, session, redemption } = await memberWithHistory(world);
    // The history world creates only the store transaction of the redemption. The request that
    // points to it is added here, with a status and a reason that the row must carry through.
    await world.create('redeem_requests', {
      user: member.id,
      transaction: redemption.id,
      status: 'rejected',
      reason: 'Nomor salah',
    });
    const rows = (await session.queryClient.fetchInfiniteQuery(getRedeemRequestsProvider(session.scope)))
      .pages[0]!;
    // The name and price are not fields of the request created above. They can only come from the
    // expanded transaction, so this also checks that the expansion reaches the model.
    expect(
      rows.map((row) => [row.transaction!.name, row.transaction!.price, row.status, row.reason]),
    ).toEqual([['DANA 10K', 12_000, 'rejected', 'Nomor salah']]);
    expect(listParams(session, 'redeem_requests').expand).toBe('user,transaction');
    // The cast only satisfies the parameter type; at run time each of the three words is looked up
    // as it stands.
    expect(
      ['pending', 'completed', 'rejected'].map((status) => redeemStatus(status as 'pending').text),
    ).toEqual(['Diproses', 'Selesai', 'Ditolak']);
  });
});
