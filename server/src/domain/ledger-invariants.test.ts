// Many members filing follows, batch checks and purchases at once, for a while; then the books must add up.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RecordJson } from '../db/record-json';
import { PostgresEngine } from '../db/engine/postgres-engine';
import { economyActions, pick } from '../testing/economy-mix';
import { ledgerBreaks } from '../testing/ledger-checks';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../testing/economy-world';
import type { FollowVerifier } from './follows/follow-verifier';
import { followMessages } from './messages';
import { startWorld } from '../testing/world';

// Enough requests that they overlap all the time, on either engine: one member's requests take turns
// on that member's rows, they never fail for it. A count, not a while, so a busy machine only takes longer.
const requests = 300;
const workersPerMember = 3;
let world: EconomyWorld;

// The platform takes a moment to answer, so that many follows wait between their checks and credit.
const slowVerifier: FollowVerifier = {
  async verify(check) {
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 4));
    return check.target.username.startsWith('fail_')
      ? { confirmed: false, reason: followMessages.notConfirmed(check.target.username) }
      : { confirmed: true };
  },
};

beforeAll(async () => {
  world = await economyWorld(
    await startWorld({ system: { integrations: { followVerifier: slowVerifier } } }),
  );
});
afterAll(() => world.close());

it('keeps every balance equal to its ledger, credits no follow twice and lets no balance go below zero', async () => {
  const members: EconomyMember[] = [];
  for (let i = 0; i < 12; i++) {
    const member = await world.member({ unfollowed_percent: i % 3 === 0 ? 5 : 0, health: 95 }, [
      'tiktok',
      'instagram',
    ]);
    await world.credit(member, 1500 + 500 * (i % 4));
    members.push(member);
  }
  const targets: Record<'tiktok' | 'instagram', RecordJson[]> = { tiktok: [], instagram: [] };
  for (let i = 0; i < 24; i++) {
    for (const platform of ['tiktok', 'instagram'] as const) {
      // Small goals, so that goals are reached while members still file follows for them.
      const { engagement } = await world.target(
        platform,
        i % 6 === 0 ? `fail_${platform}${i}` : undefined,
        3 + (i % 5),
      );
      targets[platform].push(engagement);
    }
  }

  const outcomes = { requests: 0, refused: 0, failed: 0 };
  const attempt = async (run: () => Promise<unknown>) => {
    outcomes.requests++;
    await run().catch((error: { status?: number }) => {
      outcomes.refused++;
      if ((error.status ?? 500) >= 500) outcomes.failed++;
    });
  };
  const actions = economyActions(world, targets);
  await Promise.all(
    members.flatMap((member) =>
      Array.from({ length: workersPerMember }, async () => {
        while (outcomes.requests < requests) await attempt(() => pick(actions)(member, member.pb));
      }),
    ),
  );
  const engine = world.server.platform.engine;
  if (engine instanceof PostgresEngine) console.log('under load', outcomes, engine.tally);
  expect(outcomes.refused).toBeGreaterThan(0);
  // Busy rows make a request wait, never fail.
  expect(outcomes.failed).toBe(0);

  const db = world.server.platform.records;
  // Every balance is the sum of its ledger rows, and each row starts where the member's previous one ended.
  expect(await ledgerBreaks(world.server.platform.engine)).toEqual({ balances: [], chain: [] });
  expect(await db.get('SELECT COUNT(*) AS n FROM users WHERE coins < 0')).toEqual({ n: 0 });
  expect(await db.get('SELECT COUNT(*) AS n FROM coin_transactions WHERE coin_after < 0')).toEqual({
    n: 0,
  });

  // No follow credited twice: one action and one reward per (account, engagement), progress as counted.
  expect(
    await db.all(
      'SELECT account, engagement FROM engagement_actions GROUP BY account, engagement HAVING COUNT(*) > 1',
    ),
  ).toEqual([]);
  const follows = (await db.get('SELECT COUNT(*) AS n FROM engagement_actions')) as { n: number };
  expect(follows.n).toBeGreaterThan(20);
  expect(await db.get("SELECT COUNT(*) AS n FROM coin_transactions WHERE source = 'follow'")).toEqual(
    follows,
  );
  expect(
    await db.all(`SELECT e.id FROM engagements e
           WHERE e.achieved_amount != (SELECT COUNT(*) FROM engagement_actions a WHERE a.engagement = e.id)
              OR e.achieved_amount > e.goal_amount`),
  ).toEqual([]);
  expect(
    await db.get(
      "SELECT COUNT(*) AS n FROM engagement_actions a JOIN engagements e ON e.id = a.engagement JOIN social_accounts t ON t.id = e.account WHERE t.account_username LIKE 'fail\\_%' ESCAPE '\\'",
    ),
  ).toEqual({ n: 0 });

  // Every purchase paid once, every redemption filed once.
  const purchases = (await db.get('SELECT COUNT(*) AS n FROM store_transactions')) as { n: number };
  expect(purchases.n).toBeGreaterThan(0);
  expect(await db.get("SELECT COUNT(*) AS n FROM coin_transactions WHERE source = 'store'")).toEqual(
    purchases,
  );
  expect(await db.get('SELECT COUNT(*) AS n FROM redeem_requests')).toEqual(
    await db.get("SELECT COUNT(*) AS n FROM store_transactions WHERE type = 'dana'"),
  );
}, 30_000);
