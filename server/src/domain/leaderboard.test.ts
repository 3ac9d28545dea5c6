/*
 * Tests the monthly ranking of coins earned by following, from the month's bounds up to the HTTP
 * answer. Most coins are earned by creating follows through the API, while the boundary test posts
 * to the ledger and then moves rows to chosen instants, so that kept totals can be compared with
 * sums over the ledger. The ranking tests share one server and the current month, so members of
 * earlier tests stay on the board. The amounts are chosen with that in mind, and the boundary test
 * keeps to months of 2025.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateText } from '../db/record-ids';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../testing/economy-world';
import { sdkClient } from '../testing/sdk-clients';
import { postToLedger } from './ledger';
import {
  jakartaMonth,
  jakartaMonthKey,
  monthlyLeaderboard,
  visitorAnswerMs,
  type LeaderboardRow,
} from './leaderboard';
import { startWorld } from '../testing/world';

describe('jakartaMonth', () => {
  // Jakarta is seven hours ahead of UTC all year, so its months begin at 17:00 UTC on the day
  // before. The last case also crosses a year: 18:00 UTC on 31 December is already January there.
  it.each([
    ['2025-03-15T12:00:00Z', '2025-02-28T17:00:00.000Z', '2025-03-31T17:00:00.000Z'],
    // 16:59 UTC on the last day is still that month in Jakarta; 17:00 is the next one.
    ['2025-03-31T16:59:59Z', '2025-02-28T17:00:00.000Z', '2025-03-31T17:00:00.000Z'],
    ['2025-03-31T17:00:00Z', '2025-03-31T17:00:00.000Z', '2025-04-30T17:00:00.000Z'],
    ['2024-12-31T18:00:00Z', '2024-12-31T17:00:00.000Z', '2025-01-31T17:00:00.000Z'],
  ])('puts %s in the month from %s to %s', (now, from, to) => {
    const month = jakartaMonth(new Date(now));
    expect([month.from.toISOString(), month.to.toISOString()]).toEqual([from, to]);
  });
});

describe('v1/leaderboards', () => {
  let world: EconomyWorld;

  beforeAll(async () => {
    world = await economyWorld(await startWorld());
  });
  afterAll(() => world.close());

  /** Credits the member `follows` follows of TikTok accounts (10 coins each), through the app's road. */
  async function earn(member: EconomyMember, follows: number): Promise<void> {
    for (let i = 0; i < follows; i++) {
      // Every follow gets a newly made target.
      const { engagement } = await world.target();
      await member.pb
        .collection('engagement_actions')
        .create({ account: member.accounts.tiktok!.id, engagement: engagement.id });
    }
  }

  // Tens of follows through the API take more than the default time on a busy machine, above all on
  // PostgreSQL, where each is some thirty round trips.
  const manyFollowsMs = 30_000;

  it(
    'ranks this month’s coins earned by following, top 10, others’ contacts masked',
    async () => {
      const earners: EconomyMember[] = [];
      // Member i makes 12 - i follows, so the totals run from 120 down to 10 and the array is
      // already in ranking order. The last two, with 20 and 10 coins, must fall off the top ten.
      for (let i = 0; i < 12; i++) {
        const member = await world.member({ name: `Peringkat ${i}`, email: `peringkat${i}@mail.test` });
        await earn(member, 12 - i);
        earners.push(member);
      }
      // Coins from operators and from earlier months do not count.
      await world.credit(earners[11]!, 1_000_000);
      // Twenty follows are 200 coins, which would beat the leader's 120 if they still counted this
      // month.
      const old = await world.member({ name: 'Bulan Lalu' });
      await earn(old, 20);
      // One minute before the month's first instant is certain to lie in the previous Jakarta
      // month.
      const lastMonth = dateText(new Date(jakartaMonth(new Date()).from.getTime() - 60_000));
      await world.server.platform.records.run(
        `UPDATE coin_transactions SET created = ? WHERE "user" = ? AND source = 'follow'`,
        [lastMonth, old.id],
      );

      const asVisitor = await sdkClient(world.server.url).send<LeaderboardRow[]>('v1/leaderboards', {});
      expect(asVisitor).toHaveLength(10);
      expect(asVisitor.map((row) => [row.name, row.total_coins])).toEqual(
        Array.from({ length: 10 }, (_, i) => [`Peringkat ${i}`, (12 - i) * 10]),
      );
      const first = (await world.server.platform.records.find('users', earners[0]!.id))!;
      // The whole row is compared, so any further member field that reached the answer would fail
      // here too.
      expect(asVisitor[0]).toEqual({
        name: 'Peringkat 0',
        email: 'pering****@mail.test',
        phone: `${String(first.phone).slice(0, -4)}****`,
        total_coins: 120,
      });

      // A signed-in member sees their own contacts in full, while other rows stay masked just as a
      // visitor sees them.
      const asSecond = await earners[1]!.pb.send<LeaderboardRow[]>('v1/leaderboards', {});
      const own = (await world.server.platform.records.find('users', earners[1]!.id))!;
      expect(asSecond[1]).toMatchObject({ email: own.email, phone: own.phone });
      expect(asSecond[0]).toEqual(asVisitor[0]);
    },
    manyFollowsMs,
  );

  it(
    'stays small whatever names are stored, without their control and direction characters',
    async () => {
      const loud = await world.member({ name: 'Keras' });
      // 400 coins put this member above the 120 of the ranking test, so the long name is sure to
      // be in the answer, in first place.
      await earn(loud, 40);
      // A name from before names were bounded, written past the checks.
      await world.server.platform.records.run('UPDATE users SET name = ? WHERE id = ?', [
        `\u202e${'Nama Panjang Sekali '.repeat(45_000)}`,
        loud.id,
      ]);
      // A member's answer is read afresh; a visitor's may still be the one cached before the update.
      const response = await fetch(`${world.server.url}/v1/leaderboards`, {
        headers: { Authorization: loud.pb.authStore.token },
      });
      // The size is taken from the raw text before parsing; the stored name alone is about 900,000
      // characters.
      const text = await response.text();
      expect(text.length).toBeLessThan(4_000);
      const [top] = JSON.parse(text) as LeaderboardRow[];
      // Three repeats make 60 characters, cut to 50. The direction character stored in front must
      // be gone and must not use up one of the 50.
      expect(top!.name).toBe('Nama Panjang Sekali '.repeat(3).slice(0, 50));
    },
    manyFollowsMs,
  );

  it('keeps each month’s totals equal to the ledger’s sums, across the Jakarta month boundary and refunds', async () => {
    const members = await Promise.all(
      ['Batas A', 'Batas B', 'Batas C'].map((name) => world.member({ name })),
    );
    const [a, b, c] = members.map((member) => member.id) as [string, string, string];
    const post = async (
      user: string,
      amount: number,
      created: string,
      source: 'follow' | 'store' = 'follow',
    ) => {
      // The row is written with the present time and then moved by picking the highest rowid, so
      // posts must be awaited one after another; two at once could move each other's row.
      await postToLedger(world.server.platform.records, { user, amount, reason: 'uji', source });
      // Placed at the instant under test, as a ledger row written then would be.
      await world.server.platform.records.run(
        'UPDATE coin_transactions SET created = ? WHERE rowid = (SELECT MAX(rowid) FROM coin_transactions)',
        [created],
      );
    };
    // These credits are not follow coins, so they stay out of the totals, and they give the third
    // member a balance to spend 500 from.
    await world.credit(members[0]!, 1000);
    await world.credit(members[1]!, 1000);
    await world.credit(members[2]!, 1000);
    await post(a, 10, '2025-03-31 16:59:59.999Z'); // still March in Jakarta
    await post(a, 20, '2025-03-31 17:00:00.000Z'); // already April
    await post(b, 15, '2025-02-28 17:00:00.000Z'); // the first instant of March
    await post(b, -15, '2025-03-10 08:00:00.000Z'); // a follow's coins taken back
    await post(b, 5, '2025-03-11 08:00:00.000Z');
    await post(c, 40, '2025-04-30 16:59:59.999Z'); // the last instant of April
    // Has to be read before the next post, while the newest row is still the 40 coins just
    // written.
    const removedByHand = String(
      (await world.server.platform.records.get(
        'SELECT id FROM coin_transactions ORDER BY rowid DESC LIMIT 1',
      ))!.id,
    );
    await post(c, -500, '2025-04-02 00:00:00.000Z', 'store'); // spending is not earning
    await post(c, 7, '2025-04-15 00:00:00.000Z');
    // Deletes straight in the table, so the kept total has to follow a removed row as well as new
    // and moved ones.
    await world.server.platform.records.run('DELETE FROM coin_transactions WHERE id = ?', [removedByHand]);

    const db = world.server.platform.records;
    // The reference value, worked out from the balance change of each row. The range includes its
    // start and excludes its end, so a row at exactly 17:00 UTC counts for the new month alone.
    const ledgerSums = (...params: string[]) =>
      db.all(
        `SELECT "user", SUM(coin_after - coin_before) AS total FROM coin_transactions
         WHERE source = 'follow' AND created >= ? AND created < ? AND "user" IN (?, ?, ?)
         GROUP BY "user" ORDER BY "user"`,
        params,
      );
    const kept = (...params: string[]) =>
      db.all(
        'SELECT "user", total FROM leaderboard_totals WHERE month = ? AND "user" IN (?, ?, ?) ORDER BY "user"',
        params,
      );
    const operatorView = async (at: string) =>
      (await monthlyLeaderboard(world.server.platform.records, { kind: 'operator' }, new Date(at))).map(
        (row) => [row.name, row.total_coins],
      );
    // February is in the list because the second member's first row sits on the very instant where
    // March begins; both sides must come out empty for it.
    for (const at of ['2025-03-15T00:00:00Z', '2025-04-15T00:00:00Z', '2025-02-15T00:00:00Z']) {
      const { from, to } = jakartaMonth(new Date(at));
      // Both queries order by user, so the lists compare row by row. A leftover total of zero for
      // someone without rows in the month would show up as a difference.
      expect(await kept(jakartaMonthKey(new Date(at)), a, b, c)).toEqual(
        await ledgerSums(dateText(from), dateText(to), a, b, c),
      );
    }
    // The second member has 15 - 15 + 5 = 5: coins taken back lower the month in which they are
    // taken.
    expect(await operatorView('2025-03-15T00:00:00Z')).toEqual([
      ['Batas A', 10],
      ['Batas B', 5],
    ]);
    // The third member keeps 7: the 40 were deleted, and the 500 spent have another source.
    expect(await operatorView('2025-04-15T00:00:00Z')).toEqual([
      ['Batas A', 20],
      ['Batas C', 7],
    ]);
    expect(await operatorView('2025-05-01T00:00:00Z')).toEqual([]);
  });

  it(
    'answers visitors from one answer for a few seconds, members always afresh',
    async () => {
      const member = await world.member({ name: 'Baru Saja' });
      const records = world.server.platform.records;
      // Past the end of any answer the visitors of the tests before were given, which otherwise could
      // run out between the two reads below.
      const at = new Date(Date.now() + 2 * visitorAnswerMs);
      // This read fills the visitors' answer that the next one is expected to get again.
      const before = await monthlyLeaderboard(records, { kind: 'visitor' }, at);
      // The clock is passed in as an argument, so however long these follows take, the second read
      // still counts as one second after the first.
      await earn(member, 30);
      expect(await monthlyLeaderboard(records, { kind: 'visitor' }, new Date(at.getTime() + 1000))).toEqual(
        before,
      );
      const newcomer = (rows: LeaderboardRow[]) => rows.find((row) => row.name === 'Baru Saja');
      // Shows that the newcomer was missing at first, so the equal answer above really is the
      // older one.
      expect(before.map((row) => row.name)).not.toContain('Baru Saja');
      expect(newcomer(await member.pb.send<LeaderboardRow[]>('v1/leaderboards', {}))).toMatchObject({
        total_coins: 300,
      });
      // A minute later the kept answer has run out, so the visitor now sees the 30 × 10 = 300
      // coins as well.
      const later = await monthlyLeaderboard(records, { kind: 'visitor' }, new Date(at.getTime() + 60_000));
      expect(newcomer(later)).toMatchObject({ total_coins: 300 });
    },
    manyFollowsMs,
  );
});
