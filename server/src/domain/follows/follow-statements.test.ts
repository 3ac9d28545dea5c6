import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../../testing/economy-world';
import { countStatements } from '../../testing/statement-count';
import { startWorld } from '../../testing/world';

// Each statement is a round trip to PostgreSQL, paid while the follow holds its rows locked: these
// bounds keep a change from bringing the round trips back unnoticed.
let world: EconomyWorld;

beforeAll(async () => {
  world = await economyWorld(await startWorld());
});
afterAll(() => world.close());

const engagements = async (count: number) => {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) ids.push(String((await world.target()).engagement.id));
  return ids;
};

const single = (member: EconomyMember, [id]: string[]) =>
  member.pb.collection('engagement_actions').create({ account: member.accounts.tiktok!.id, engagement: id });

const batch = (member: EconomyMember, ids: string[]) =>
  member.pb.send('v1/check_batch_follows', {
    method: 'POST',
    body: { account_id: member.accounts.tiktok!.id, engagement_ids: ids },
  });

describe('statements a follow sends', () => {
  it.each([
    // follows, in its transaction, outside it (the request's sign-in and the checks before the platform)
    ['one follow', single, 1, 8, 4],
    ['a batch check of ten', batch, 10, 27, 13],
  ])('%s stays within its bound, its books right', async (_case, file, count, inside, outside) => {
    const member = await world.member();
    const ids = await engagements(count);
    const sent = await countStatements(world.server.platform.records.engine, () => file(member, ids));
    expect(await world.coins(member)).toBe(10 * count);
    expect(sent.transactions).toBe(1);
    expect(sent.inTransactions, sent.texts.join('\n')).toBeLessThanOrEqual(inside);
    expect(sent.outside).toBeLessThanOrEqual(outside);
    // Every follow's changes are announced: its action, the balance, the ledger row, the account, the
    // engagement.
    expect(sent.notifications).toBeLessThanOrEqual(5 * count);
    // ... in two round trips: one before the counts kept for the end, one for theirs.
    expect(sent.notifyCalls).toBeLessThanOrEqual(2);
  });
});
