// The coin history against the real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerWorld, type ServerWorld } from '../../base/query/testing/server-world';
import { listParams, memberWithHistory } from '../purchase-history/testing/history-world';
import { coinChangeText, getCoinTransactionsProvider } from './coin-transactions';

/**
 * One server is shared by the whole suite, so rows are told apart by their member and not by an
 * empty table.
 */
let world: ServerWorld;
beforeAll(async () => {
  world = await startServerWorld();
});
afterAll(() => world.close());

describe('getCoinTransactionsProvider', () => {
  it('coin history: the member’s changes newest first by 20 without totals, kept for the run', async () => {
    const { member, session } = await memberWithHistory(world);
    const old = await world.create('coin_transactions', {
      user: member.id,
      type: 'earn',
      coin_before: 0,
      coin_after: 50,
      reason: 'Follow',
    });
    // The creation time is moved back after the insert, so "Follow" has to sort below the newer
    // "Beli" whatever the insertion speed.
    await world.setCreated('coin_transactions', String(old.id), '2020-01-01 00:00:00.000Z');
    // The coins fall from 1250 to 50, a change of -1200, which is expected as "-1,200" with its
    // own minus sign.
    await world.create('coin_transactions', {
      user: member.id,
      type: 'spend',
      coin_before: 1250,
      coin_after: 50,
      reason: 'Beli',
    });
    // A row of another member: the client sends no member filter, so its absence below shows that
    // the server limits the list.
    await world.create('coin_transactions', {
      user: (await world.member()).id,
      type: 'earn',
      coin_before: 0,
      coin_after: 1,
      reason: 'x',
    });

    const options = getCoinTransactionsProvider(session.scope);
    expect(options.gcTime).toBe(Infinity);
    const rows = (await session.queryClient.fetchInfiniteQuery(options)).pages[0]!;
    expect(rows.map((row) => [row.reason, coinChangeText(row)])).toEqual([
      ['Beli', '-1,200'],
      ['Follow', '+50'],
    ]);
    // Query parameters arrive as text, hence the quoted numbers; toEqual would also fail on an
    // extra filter parameter.
    expect(listParams(session, 'coin_transactions')).toEqual({
      page: '1',
      perPage: '20',
      skipTotal: 'true',
      sort: '-created',
    });
  });
});
