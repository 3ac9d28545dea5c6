/*
 * Checks that reads begun from an earlier admission of a token answer from the member's present
 * record, and counts what such reads cost. Each test makes a new member and sends the feed, the
 * list and the profile once, so that the server has admitted the token before. The first test then
 * changes the member's row and repeats the reads; the second counts their statements. The expected
 * answers are the same on both databases, while the counts differ.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordJson } from '../../db/record-json';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../../testing/economy-world';
import { startWorld } from '../../testing/world';

let world: EconomyWorld;
beforeAll(async () => {
  world = await economyWorld(await startWorld());
  await world.target('tiktok');
});
afterAll(() => world.close());

const version = { 'Get-Engagements-API-Version': 'v5' };
const feed = (pb: PocketBase, account: RecordJson) =>
  pb.send<RecordJson[]>('v1/engagements', { headers: version, query: { account_id: account.id } });
const accounts = (pb: PocketBase) =>
  pb
    .collection('social_accounts')
    .getList(1, 50, { filter: 'status = "active"', expand: 'user', skipTotal: true });
const profile = (pb: PocketBase, id: string) => pb.collection('users').getOne(id);
/**
 * Turns a refusal into a plain value, so that `Promise.all` waits for all three reads instead of
 * rejecting at the first failure.
 */
const settled = <T>(promise: Promise<T>) =>
  promise.then(
    (value) => ({ value }),
    (error: { status: number }) => ({ status: error.status }),
  );

/** Counts the statements the engine runs outside transactions while `work` runs. */
async function statementsOf(work: () => Promise<unknown>): Promise<number> {
  // The cast allows the engine's methods to be replaced on the live instance.
  const engine = world.server.platform.engine as unknown as Record<
    'all' | 'get' | 'run',
    (...args: unknown[]) => Promise<unknown>
  >;
  const originals = { all: engine.all, get: engine.get, run: engine.run };
  let count = 0;
  for (const method of ['all', 'get', 'run'] as const) {
    // Bound because the wrapper calls it detached from the engine.
    const original = originals[method].bind(engine);
    engine[method] = (...args) => {
      count++;
      return original(...args);
    };
  }
  try {
    await work();
  } finally {
    // Restored even when `work` throws, as the engine is shared by the whole file and later counts
    // would otherwise stack up.
    Object.assign(engine, originals);
  }
  return count;
}

describe('reads started as the member a token admitted before', () => {
  // What the database says of the member between two requests on the same token, as another instance
  // (or an operator) would change it.
  it.each([
    ['a new token key (a new password)', "token_key = 'changed-key'", 'ended'],
    ['a disabled member', "status = 'disabled'", 'ended'],
    ['a new name', "name = 'Nama Baru'", 'renamed'],
  ] as const)('answer from the record as it stands after %s', async (_case, change, outcome) => {
    // A new member for each case, so a changed key or status does not reach the next one.
    const member: EconomyMember = await world.member({}, ['tiktok']);
    const account = member.accounts.tiktok!;
    expect(await feed(member.pb, account)).toHaveLength(1);
    expect((await accounts(member.pb)).items).toHaveLength(1);
    await profile(member.pb, member.id);

    // Written straight to the table, so the server is left holding what it knew of the member
    // before.
    await world.server.platform.records.run(`UPDATE users SET ${change} WHERE id = ?`, [member.id]);

    // Sent together, so no read can profit from another having already noticed the change.
    const [fed, listed, viewed] = await Promise.all([
      settled(feed(member.pb, account)),
      settled(accounts(member.pb)),
      settled(profile(member.pb, member.id)),
    ]);
    if (outcome === 'ended') {
      // The feed refuses a visitor outright, whereas the list and the view below answer one with
      // nothing found.
      expect(fed).toEqual({ status: 401 });
      // A visitor's list of linked accounts is empty.
      expect(listed).toMatchObject({ value: { items: [] } });
      expect(viewed).toEqual({ status: 404 });
    } else {
      expect(fed).toMatchObject({ value: [expect.objectContaining({ collectionName: 'engagements' })] });
      expect(listed).toMatchObject({
        value: { items: [{ expand: { user: { id: member.id, name: 'Nama Baru' } } }] },
      });
      expect(viewed).toMatchObject({ value: { id: member.id, name: 'Nama Baru' } });
    }
  });

  it('take one statement each on PostgreSQL for a member seen before: feed, list and view', async () => {
    const member = await world.member({}, ['tiktok']);
    const account = member.accounts.tiktok!;
    // These three calls are not counted; they make the member one seen before.
    await feed(member.pb, account);
    await accounts(member.pb);
    await profile(member.pb, member.id);
    const postgres = world.server.platform.engine.dialect === 'postgres';
    // SQLite answers in-process: the caller, the list and its expansion are statements of their own.
    expect(await statementsOf(() => feed(member.pb, account))).toBe(postgres ? 1 : 2);
    expect(await statementsOf(() => accounts(member.pb))).toBe(postgres ? 1 : 3);
    // On SQLite the two are the caller and the record; on PostgreSQL one statement brings both.
    expect(await statementsOf(() => profile(member.pb, member.id))).toBe(postgres ? 1 : 2);
  });
});
