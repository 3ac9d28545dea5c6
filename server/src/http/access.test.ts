/*
 * Checks through the client what a visitor, a record's owner and another member may do with each
 * collection, and how filters, expands and updates treat what they may not. A table of expected
 * outcomes is unfolded into one test per collection, operation and caller. The tests after it
 * cover what a status alone cannot show, such as which fields come back or stay stored. They share
 * one world, so what a test writes is still there for the next.
 */
import { ClientResponseError } from 'pocketbase';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionName } from '../db/collections';
import { fixtureWorld, type FixtureWorld } from '../testing/fixture-world';
import { startWorld } from '../testing/world';

type Who = 'visitor' | 'owner' | 'other';
type Outcome = 'sees' | 'empty' | 200 | 400 | 403 | 404;

/** What each caller gets: list (sees the record / empty list / status), then view, create and update. */
type Row = {
  list: [Outcome, Outcome, Outcome];
  view: [Outcome, Outcome, Outcome];
  create: [Outcome, Outcome, Outcome];
  update: [Outcome, Outcome, Outcome];
};

/**
 * Anyone but the owner gets a list without the record, and 404 rather than 403 for a view, so the
 * answer does not confirm that the record exists.
 */
const own: Pick<Row, 'list' | 'view'> = { list: ['empty', 'sees', 'empty'], view: [404, 200, 404] };
const content: Pick<Row, 'list' | 'view'> = { list: ['sees', 'sees', 'sees'], view: [200, 200, 200] };
/**
 * Expected even for the owner. Where the owner may write, the table instead has 400 for another
 * caller's create and 404 for their update.
 */
const noWrites: Pick<Row, 'create' | 'update'> = { create: [403, 403, 403], update: [403, 403, 403] };

// Visitor, owner (Ana), other member (Budi).
const table: Record<CollectionName, Row> = {
  users: { ...own, create: [403, 403, 403], update: [404, 200, 404] },
  social_accounts: { ...own, create: [400, 200, 400], update: [404, 200, 404] },
  social_account_following_counts: { ...own, ...noWrites },
  engagements: { list: ['empty', 'sees', 'sees'], view: [404, 200, 200], ...noWrites },
  engagement_actions: { ...own, create: [400, 200, 400], update: [403, 403, 403] },
  frozen_account_review_requests: { ...own, create: [400, 200, 400], update: [403, 403, 403] },
  coin_transactions: { ...own, ...noWrites },
  store_items: { ...content, ...noWrites },
  store_transactions: { ...own, create: [400, 200, 400], update: [403, 403, 403] },
  redeem_requests: { ...own, ...noWrites },
  reward_settings: { ...content, ...noWrites },
  app_settings: { ...content, ...noWrites },
  app_versions: { ...content, ...noWrites },
  alerts: { ...content, ...noWrites },
  popups: { ...own, create: [403, 403, 403], update: [404, 200, 404] },
  banners: { ...content, ...noWrites },
};

/** Bodies for create and update: what the owner may send; others send the same and must be refused. */
function bodies(world: FixtureWorld): Record<CollectionName, { create: object; update: object }> {
  const { ana, records, freshEngagement, storeItem } = world;
  // Bodies that name an account or a user name Ana's. Where she gets 200 for a create, Budi's 400
  // therefore comes from who he is, not from a malformed body.
  const account = ana.account.id;
  return {
    users: { create: { email: 'new@example.test' }, update: { name: 'Ana Baru' } },
    social_accounts: {
      create: { user: ana.record.id, platform: 'instagram', account_username: 'ana_insta' },
      update: { status: 'active', app_ids: ['app-Ana', 'app-2'] },
    },
    social_account_following_counts: { create: { account }, update: { penalty_percent: 0 } },
    engagements: { create: { account, type: 'followers' }, update: { goal_amount: 99 } },
    engagement_actions: { create: { account, engagement: freshEngagement.id }, update: { account: '' } },
    frozen_account_review_requests: {
      create: { account, status: 'pending' },
      update: { status: 'approved' },
    },
    coin_transactions: { create: { user: ana.record.id, type: 'earn' }, update: { coin_after: 1e6 } },
    store_items: { create: { name: 'Gratis', price: 0 }, update: { price: 0 } },
    store_transactions: { create: { account, item: storeItem.id }, update: { status: 'success' } },
    redeem_requests: {
      create: { transaction: records.store_transactions.id },
      update: { status: 'completed' },
    },
    reward_settings: { create: { platform: 'tiktok' }, update: { reward_amount: 1000 } },
    app_settings: { create: { otp_method: 'v2' }, update: { allow_tester_login: true } },
    app_versions: { create: { min_version: '9.9.9' }, update: { min_version: '9.9.9' } },
    alerts: { create: { content: 'Hai' }, update: { content: 'Diganti' } },
    popups: { create: { title: 'Baru' }, update: { is_read: true } },
    banners: { create: { text: 'Baru' }, update: { text: 'Diganti' } },
  };
}
/**
 * Filled in `beforeAll`, after the cases have been built, so they hold only names; clients, ids
 * and bodies are looked up while a test runs.
 */
let world: FixtureWorld;

beforeAll(async () => {
  world = await fixtureWorld(await startWorld({ platformOnly: true }));
});
afterAll(() => world.close());

const clientOf = (who: Who): PocketBase =>
  who === 'visitor' ? world.visitor : who === 'owner' ? world.ana.pb : world.budi.pb;

async function outcome(run: () => Promise<unknown>): Promise<number> {
  try {
    await run();
    return 200;
  } catch (error) {
    // A refusal by the server becomes a number to compare; anything else is rethrown, so that a
    // mistake in the test is not counted as an outcome.
    if (error instanceof ClientResponseError) return error.status;
    throw error;
  }
}

/**
 * The order must match the places in the `Row` tuples, because the index `i` picks the expected
 * outcome.
 */
const whos: Who[] = ['visitor', 'owner', 'other'];
const cases = Object.entries(table).flatMap(([name, row]) =>
  (['list', 'view', 'create', 'update'] as const).flatMap((operation) =>
    whos.map((who, i) => ({ name: name as CollectionName, operation, who, expected: row[operation][i]! })),
  ),
);

describe('access rules', () => {
  it.each(cases)('$name · $operation · $who → $expected', async ({ name, operation, who, expected }) => {
    const pb = clientOf(who);
    const record = world.records[name];
    const id = String(record.id);
    const body = bodies(world)[name];
    switch (operation) {
      case 'list': {
        const list = await pb
          .collection(name)
          .getList(1, 100)
          .catch((error: ClientResponseError) => error.status);
        // A refused list arrives here as its status. No row expects a number for `list`, so the
        // case fails and shows that status.
        if (typeof list === 'number') return expect(list).toBe(expected);
        // Looks for the fixture record among the first 100 items; 'empty' means that this one is
        // absent, even if the caller sees others.
        expect(list.items.some((item) => item.id === id) ? 'sees' : 'empty').toBe(expected);
        break;
      }
      case 'view':
        expect(await outcome(() => pb.collection(name).getOne(id))).toBe(expected);
        break;
      case 'create':
        expect(await outcome(() => pb.collection(name).create(body.create))).toBe(expected);
        break;
      case 'update':
        expect(await outcome(() => pb.collection(name).update(id, body.update))).toBe(expected);
        break;
    }
  });

  it('lists only the signed-in member’s own records without a filter naming them', async () => {
    // The filter names only a status, so the server's own rule has to keep the two members'
    // answers apart.
    const [anas, budis] = await Promise.all([
      world.ana.pb.collection('social_accounts').getFullList({ filter: 'status = "active"', batch: 500 }),
      world.budi.pb.collection('social_accounts').getFullList({ filter: 'status = "active"', batch: 500 }),
    ]);
    expect(anas.every((account) => account.user === world.ana.record.id)).toBe(true);
    expect(budis.map((account) => account.id)).toEqual([world.budi.account.id]);
  });

  it('shows an engagement’s account to other members without its owner-only fields', async () => {
    const { items } = await world.budi.pb
      .collection('engagements')
      .getList(1, 10, { filter: `id = "${world.records.engagements.id}"`, expand: 'account' });
    // The table expects 404 when Budi views this account directly. Expanded from an engagement it
    // does come back, but cut down.
    const account = items[0]!.expand!.account as Record<string, unknown>;
    expect(account).toMatchObject({ id: world.ana.account.id, account_username: 'ana_tiktok' });
    expect(account).not.toHaveProperty('device_id');
    expect(account).not.toHaveProperty('app_ids');
    // Through the relation the hidden fields cannot be probed by filter either.
    await expect(
      world.budi.pb.collection('engagements').getList(1, 1, { filter: 'account.device_id = "device-Ana"' }),
    ).rejects.toMatchObject({ status: 400 });
  });

  it('leaves out an expand the caller may not view, and filters on it as if it were empty', async () => {
    const ana = world.ana.pb;
    const budiItem = await world.budi.pb
      .collection('engagements')
      .getOne(String(world.records.engagements.id), {
        expand: 'account.user',
      });
    // The expand stops where Budi's access ends: the account is there, while its `user` is dropped
    // without an error.
    expect(budiItem.expand?.account).toBeDefined();
    expect((budiItem.expand?.account as { expand?: unknown }).expand).toBeUndefined();
    const byEmail = `account.user.email = "${world.ana.email}"`;
    // Ana's query shows that this path matches when the caller may view the user. Budi gets an
    // empty list instead of an error.
    const own = await ana.collection('store_transactions').getList(1, 10, { filter: byEmail });
    expect(own.items.map((item) => item.id)).toContain(world.records.store_transactions.id);
    const probe = await world.budi.pb.collection('engagements').getList(1, 10, { filter: byEmail });
    expect(probe.items).toEqual([]);
  });

  it.each([
    ['ana', 'social_accounts', 'user'],
    ['ana', 'engagements', 'account,account.user'],
    ['budi', 'engagements', 'account,account.user'],
    ['ana', 'engagement_actions', 'user,account,engagement,engagement.account'],
    ['ana', 'store_transactions', 'user,account,item,engagement,account.user'],
    ['ana', 'redeem_requests', 'user,transaction,transaction.item'],
    ['ana', 'frozen_account_review_requests', 'account'],
    ['ana', 'popups', 'users'],
  ] as const)('answers %s’s list of %s with expand=%s as each record’s view', async (who, name, expand) => {
    const pb = world[who].pb;
    const { items } = await pb.collection(name).getList(1, 50, { expand, skipTotal: true });
    // Without this, the comparison below would also hold if list and view both ignored `expand`.
    expect(items.some((item) => item.expand)).toBe(true);
    for (const item of items) {
      const viewed = await pb.collection(name).getOne(item.id, { expand });
      // Comparing the JSON text also checks the order of keys, which `toEqual` would ignore.
      expect(JSON.stringify(item)).toBe(JSON.stringify(viewed));
    }
  });

  it('leaves protected profile fields as stored and applies the name, also from a stale copy', async () => {
    const pb = world.ana.pb;
    const id = String(world.ana.record.id);
    // Fetched before the coins change, so it carries the old amount; the updates below send it
    // back whole.
    const stale = await pb.collection('users').getOne(id);
    // Coins earned since the app last fetched the member must not block a change of name.
    await world.server.platform.records.run('UPDATE users SET coins = 75 WHERE id = ?', [id]);
    // The outdated `coins` is neither stored nor refused: the answer has the 75 from the database
    // together with the new name.
    const saved = await pb.collection('users').update(id, { ...stale, name: 'Ana Saja' });
    expect(saved).toMatchObject({ name: 'Ana Saja', coins: 75, is_vip: false });
    expect(pb.authStore.record?.name).toBe('Ana Saja');

    const stored = async () => (await world.server.platform.records.find('users', id))!;
    const before = await stored();
    for (const change of [
      { coins: 1_000_000 },
      { health: 100_000, unfollowed_percent: 0 },
      { is_vip: true, is_partner: true, is_tester: true, verified: true },
      { social_account_limit: -1, apply_social_account_limit: true },
      { email: 'x@y.z', status: 'disabled' },
    ]) {
      // `change` is spread after `stale`, so its values win over the copied ones in the body that
      // is sent.
      const answer = await pb.collection('users').update(id, { ...stale, ...change, name: 'Ana Lagi' });
      expect(answer).toMatchObject({ name: 'Ana Lagi', coins: 75, health: before.health });
    }
    // The name and `updated` may differ after these updates; setting them aside lets the
    // comparison cover the rest of the row, including fields that no `change` mentions.
    const { name: _name, updated: _updated, ...protectedBefore } = before;
    const { name: _after, updated: _updatedAfter, ...protectedAfter } = await stored();
    expect(protectedAfter).toEqual(protectedBefore);
  });

  it('takes a new phone number only when the member verified it with an add-phone code', async () => {
    const pb = world.ana.pb;
    const id = String(world.ana.record.id);
    const phone = String(world.ana.record.phone);
    // An unproven number is ignored rather than refused: the call succeeds and answers with the
    // old phone. Clearing it is treated the same way.
    expect(await pb.collection('users').update(id, { phone: '08999' })).toMatchObject({ phone });
    expect(await pb.collection('users').update(id, { phone: '' })).toMatchObject({ phone });
    // Stands for a finished add-phone check: the row belongs to Ana, names 08999 and has a
    // `verified` time. `user` is quoted because it is a reserved word in PostgreSQL.
    await world.server.platform.records.run(
      `INSERT INTO otp_codes (id, created, updated, phone, type, "user", verified)
         VALUES ('otp000000000001', ?, ?, '08999', 'add_phone', ?, ?)`,
      ['2025-01-01 00:00:00.000Z', '2025-01-01 00:00:00.000Z', id, '2025-01-01 00:00:10.000Z'],
    );
    // Must run before the next update: a code for 08999 does not cover 08998, and once 08999 is
    // saved the old phone is no longer the expected answer.
    expect(await pb.collection('users').update(id, { phone: '08998' })).toMatchObject({ phone });
    expect(await pb.collection('users').update(id, { phone: '08999' })).toMatchObject({ phone: '08999' });
  });

  it('lets a member change only status and app ids of a linked account', async () => {
    const pb = world.ana.pb;
    const id = String(world.ana.account.id);
    for (const change of [
      { is_frozen: true },
      { account_username: 'other' },
      { user: world.budi.record.id },
    ]) {
      // Unlike the profile, which drops protected fields silently, a linked account answers such a
      // change with 400.
      await expect(pb.collection('social_accounts').update(id, change)).rejects.toMatchObject({
        status: 400,
      });
    }
    expect(await pb.collection('social_accounts').update(id, { status: 'hidden' })).toMatchObject({
      status: 'hidden',
    });
    // Puts the status back, since the account is shared with the other tests.
    await pb.collection('social_accounts').update(id, { status: 'active' });
  });

  it('keeps popup read state per member', async () => {
    const popup = await world.server.platform.records.create(
      'popups',
      { title: 'Dua', type: 'card', users: [world.ana.record.id, world.budi.record.id] },
      { kind: 'operator' },
    );
    // `~` searches for the id within the value of `users`, so one popup addressed to two members
    // is found for both.
    const unread = 'users ~ "{id}" && is_read = false';
    // Returns the unread popups themselves, not a number.
    const count = (pb: PocketBase, id: unknown) =>
      pb.collection('popups').getFullList({ filter: unread.replace('{id}', String(id)), batch: 500 });
    expect((await count(world.ana.pb, world.ana.record.id)).map((p) => p.id)).toContain(popup.id);
    // `updated` must stay that of the popup: marking it read does not count as a change to the
    // shared record.
    expect(await world.ana.pb.collection('popups').update(String(popup.id), { is_read: true })).toMatchObject(
      {
        is_read: true,
        updated: popup.updated,
      },
    );
    expect((await count(world.ana.pb, world.ana.record.id)).map((p) => p.id)).not.toContain(popup.id);
    // Ana's reading must leave the same popup unread for Budi.
    expect((await count(world.budi.pb, world.budi.record.id)).map((p) => p.id)).toContain(popup.id);
  });
});
