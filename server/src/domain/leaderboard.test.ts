import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dateText } from '../db/record-ids';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../testing/economy-world';
import { sdkClient } from '../testing/sdk-clients';
import { startSystemServer, type SystemServer } from '../testing/system-server';
import { jakartaMonth, type LeaderboardRow } from './leaderboard';

describe('jakartaMonth', () => {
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
  let server: SystemServer;
  let world: EconomyWorld;

  beforeAll(async () => {
    server = await startSystemServer();
    world = await economyWorld(server);
  });
  afterAll(() => server.close());

  /** Credits the member `follows` follows of TikTok accounts (10 coins each), through the app's road. */
  async function earn(member: EconomyMember, follows: number): Promise<void> {
    for (let i = 0; i < follows; i++) {
      const { engagement } = await world.target();
      await member.pb
        .collection('engagement_actions')
        .create({ account: member.accounts.tiktok!.id, engagement: engagement.id });
    }
  }

  // About a hundred follows through the API: more than the default time on a busy machine.
  it('ranks this month’s coins earned by following, top 10, others’ contacts masked', async () => {
    const earners: EconomyMember[] = [];
    for (let i = 0; i < 12; i++) {
      const member = await world.member({ name: `Peringkat ${i}`, email: `peringkat${i}@mail.test` });
      await earn(member, 12 - i);
      earners.push(member);
    }
    // Coins from operators and from earlier months do not count.
    world.credit(earners[11]!, 1_000_000);
    const old = await world.member({ name: 'Bulan Lalu' });
    await earn(old, 20);
    const lastMonth = dateText(new Date(jakartaMonth(new Date()).from.getTime() - 60_000));
    server.db
      .prepare("UPDATE coin_transactions SET created = ? WHERE user = ? AND source = 'follow'")
      .run(lastMonth, old.id);

    const asVisitor = await sdkClient(server.url).send<LeaderboardRow[]>('v1/leaderboards', {});
    expect(asVisitor).toHaveLength(10);
    expect(asVisitor.map((row) => [row.name, row.total_coins])).toEqual(
      Array.from({ length: 10 }, (_, i) => [`Peringkat ${i}`, (12 - i) * 10]),
    );
    const first = server.platform.records.find('users', earners[0]!.id)!;
    expect(asVisitor[0]).toEqual({
      name: 'Peringkat 0',
      email: 'pering****@mail.test',
      phone: `${String(first.phone).slice(0, -4)}****`,
      total_coins: 120,
    });

    const asSecond = await earners[1]!.pb.send<LeaderboardRow[]>('v1/leaderboards', {});
    const own = server.platform.records.find('users', earners[1]!.id)!;
    expect(asSecond[1]).toMatchObject({ email: own.email, phone: own.phone });
    expect(asSecond[0]).toEqual(asVisitor[0]);
  }, 30_000);

  it('stays small whatever names are stored, without their control and direction characters', async () => {
    const loud = await world.member({ name: 'Keras' });
    await earn(loud, 40);
    // A name from before names were bounded, written past the checks.
    server.db
      .prepare('UPDATE users SET name = ? WHERE id = ?')
      .run(`\u202e${'Nama Panjang Sekali '.repeat(45_000)}`, loud.id);
    const response = await fetch(`${server.url}/v1/leaderboards`);
    const text = await response.text();
    expect(text.length).toBeLessThan(4_000);
    const [top] = JSON.parse(text) as LeaderboardRow[];
    expect(top!.name).toBe('Nama Panjang Sekali '.repeat(3).slice(0, 50));
  });
});
