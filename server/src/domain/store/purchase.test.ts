/*
 * Buys through the PocketBase client against a running test server, then checks the answer, the
 * member's coins, the ledger and the rows written. One world is started for the whole file and
 * shared by its tests; each test makes its own member and credits it first, so balances do not
 * mix. The DANA tests also change the shared app settings, and have to put them back before the
 * next test runs.
 */
import type { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecordJson } from '../../db/record-json';
import type { SqlValue } from '../../db/engine/sql-engine';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../../testing/economy-world';
import { protocolMessages } from '../messages';
import { startWorld } from '../../testing/world';
/**
 * Set only once beforeAll has run, so nothing evaluated while the tests are being declared may
 * read it.
 */
let world: EconomyWorld;

beforeAll(async () => {
  world = await economyWorld(await startWorld());
});
afterAll(() => world.close());

/**
 * Sends only the account and the item unless extra fields are given; those are spread last, so
 * they would also replace the two. The account is the member's TikTok one by default.
 */
const buy = (member: EconomyMember, item: RecordJson, extra: object = {}, account = member.accounts.tiktok) =>
  member.pb.collection('store_transactions').create({ account: account!.id, item: item.id, ...extra });

/**
 * Turns both outcomes into text, 'bought' or for example '400 Koin kamu tidak cukup'. As it does
 * not reject for a refused purchase, several can be awaited together and compared as plain
 * strings.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'bought',
    (error: ClientResponseError) => `${error.status} ${String(error.response.message)}`,
  );

/**
 * The table name goes straight into the SQL, so pass fixed names of tables with a user column.
 * That column is quoted because user is a reserved word in PostgreSQL.
 */
const count = async (table: string, member: EconomyMember) =>
  (
    (await world.server.platform.records.get(`SELECT COUNT(*) AS n FROM ${table} WHERE "user" = ?`, [
      member.id,
    ])) as {
      n: number;
    }
  ).n;

describe('buying from the store', () => {
  it('charges the catalogue price, never the sent one, and delivers an engagement with the amount as goal', async () => {
    const member = await world.member();
    await world.credit(member, 1500);
    // Terms of its own in the request are refused outright.
    expect(await refusal(buy(member, world.items.tiktokFollowers, { price: 1, amount: 100_000 }))).toBe(
      `400 ${protocolMessages.saveFailed}`,
    );
    // The refused request took nothing, so the purchase below starts from the full 1500 coins.
    expect(await world.coins(member)).toBe(1500);
    const bought = await buy(member, world.items.tiktokFollowers);
    expect(bought).toMatchObject({
      user: member.id,
      item: world.items.tiktokFollowers.id,
      name: '100 followers',
      type: 'followers',
      payment_type: 'coin',
      price: 1000,
      amount: 100,
      status: 'success',
      engagement: expect.stringMatching(/^[a-z0-9]{15}$/),
    });
    // The bought amount of 100 becomes the goal, and progress starts at zero.
    expect(await world.server.platform.records.find('engagements', String(bought.engagement))).toMatchObject({
      account: member.accounts.tiktok!.id,
      type: 'followers',
      goal_amount: 100,
      achieved_amount: 0,
    });
    // 1500 credited less the catalogue price of 1000.
    expect(await world.coins(member)).toBe(500);
    // The last entry is the purchase; the credit that funded the member came before it.
    expect((await world.ledger(member)).at(-1)).toEqual({
      type: 'spend',
      coin_before: 1500,
      coin_after: 500,
      reason: `Beli 100 followers untuk @${String(member.accounts.tiktok!.account_username)}`,
      source: 'store',
    });
    // The purchase history the app shows, with its expansions.
    const history = await member.pb.collection('store_transactions').getList(1, 20, {
      filter: 'item.type!="dana"',
      sort: '-created',
      expand: 'item,engagement',
      skipTotal: true,
    });
    expect(history.items[0]?.expand).toMatchObject({
      item: { id: world.items.tiktokFollowers.id },
      engagement: { goal_amount: 100 },
    });
  });

  it('refuses a purchase the coins do not cover, and changes nothing', async () => {
    const member = await world.member();
    // One coin short of the price of 1000, the closest balance that must still be refused.
    await world.credit(member, 999);
    expect(await refusal(buy(member, world.items.tiktokFollowers))).toBe('400 Koin kamu tidak cukup');
    expect(await world.coins(member)).toBe(999);
    expect(await count('store_transactions', member)).toBe(0);
    // The purchase hook creates an engagement with an account but no user, so these rows are
    // counted by account instead of with the helper above.
    expect(
      await world.server.platform.records.get('SELECT COUNT(*) AS n FROM engagements WHERE account = ?', [
        String(member.accounts.tiktok!.id),
      ]),
    ).toEqual({ n: 0 });
  });

  // Guards the lock the purchase hook takes on the member before it compares the coins. Without
  // it, parallel purchases could all read 2500 and pass the check.
  it('spends the last coins of parallel purchases only once', async () => {
    const member = await world.member();
    await world.credit(member, 2500);
    const outcomes = await Promise.all(
      Array.from({ length: 5 }, () => refusal(buy(member, world.items.tiktokFollowers))),
    );
    // At 1000 coins each, 2500 covers two of the five: 2500, 1500, then 500, which is too little
    // for a third.
    expect(outcomes.filter((outcome) => outcome === 'bought')).toHaveLength(2);
    expect(await world.coins(member)).toBe(500);
  });

  // Items are given as functions because this table is built before beforeAll has set the world.
  it.each([
    ['a cash item', () => world.items.cash, '400 Item ini tidak bisa dibeli dengan koin'],
    [
      'another platform’s item',
      () => world.items.instagramFollowers,
      '400 Item ini hanya untuk akun Instagram',
    ],
  ])('refuses %s', async (_case, item, expected) => {
    const member = await world.member();
    // Far more than needed, so that a refusal cannot come from the balance.
    await world.credit(member, 50_000);
    expect(await refusal(buy(member, item()))).toBe(expected);
    expect(await world.coins(member)).toBe(50_000);
  });

  it('refuses a frozen account', async () => {
    const member = await world.member();
    await world.credit(member, 5000);
    // Written straight to the table as the number 1, the exact value the purchase rule compares
    // with.
    await world.server.platform.records.run('UPDATE social_accounts SET is_frozen = 1 WHERE id = ?', [
      String(member.accounts.tiktok!.id),
    ]);
    expect(await refusal(buy(member, world.items.tiktokFollowers))).toBe('400 Akun ini sedang dibekukan');
  });
});

describe('redeeming coins to DANA', () => {
  it('files a pending redeem request for the purchase, with the coins taken', async () => {
    const member = await world.member({ phone: '081234560001' });
    await world.credit(member, 20_000);
    const bought = await buy(member, world.items.dana);
    expect(bought).toMatchObject({
      type: 'dana',
      price: 12_000,
      status: 'pending',
      engagement: '',
      description: 'DANA ke 081234560001',
    });
    // The item is named for its payout of Rp10.000 but costs 12,000 coins: 20,000 less 12,000
    // leaves 8000.
    expect(await world.coins(member)).toBe(8000);
    const requests = await member.pb
      .collection('redeem_requests')
      .getList(1, 20, { sort: '-created', expand: 'user,transaction', skipTotal: true });
    // Comparing the whole list also proves that one purchase files exactly one request.
    expect(requests.items).toEqual([
      expect.objectContaining({ user: member.id, transaction: bought.id, status: 'pending' }),
    ]);
    expect(requests.items[0]!.expand?.transaction).toMatchObject({ name: 'DANA Rp10.000', price: 12_000 });
    expect((await world.ledger(member)).at(-1)).toMatchObject({
      type: 'spend',
      reason: 'Tukar DANA Rp10.000',
    });
  });

  // Each case breaks one condition. 0800123456 has a valid stored form, 08 and eight more digits,
  // but a payout number needs 1 to 9 after the 08. Health 79 is one below the floor.
  it.each([
    ['no phone number', { phone: '' }, {}, '400 Tambahkan nomor telepon terlebih dahulu'],
    ['a number DANA cannot pay to', { phone: '0800123456' }, {}, '400 Nomor telepon tidak valid'],
    [
      'health below 80',
      { phone: '081234560002', health: 79 },
      {},
      '400 Kesehatan akun terlalu rendah, penukaran koin tidak dapat dilakukan.',
    ],
    [
      'DANA switched off',
      { phone: '081234560003' },
      { show_dana_in_store: 'off' },
      '400 Penukaran DANA sedang tidak tersedia',
    ],
    [
      'DANA for VIP members only',
      { phone: '081234560004' },
      { show_dana_in_store: 'vip_only' },
      '400 Penukaran DANA hanya untuk member VIP',
    ],
  ])('refuses a member with %s', async (_case, fields, settings, expected) => {
    const member = await world.member(fields);
    // Covers the price of 12,000, so the coin check, which comes last, is not what refuses.
    await world.credit(member, 20_000);
    // Kept so that the finally block can restore the setting for the tests that follow.
    const previous = world.settings.show_dana_in_store;
    if ('show_dana_in_store' in settings) {
      await world.server.platform.records.run('UPDATE app_settings SET show_dana_in_store = ?', [
        settings.show_dana_in_store,
      ]);
    }
    try {
      expect(await refusal(buy(member, world.items.dana))).toBe(expected);
      expect(await world.coins(member)).toBe(20_000);
      expect(await count('redeem_requests', member)).toBe(0);
    } finally {
      // Runs even when an expectation fails; otherwise one failing case would leave DANA closed
      // and make later tests fail too.
      await world.server.platform.records.run('UPDATE app_settings SET show_dana_in_store = ?', [
        previous as SqlValue,
      ]);
    }
  });

  // The accepting side of the limits: health exactly at the floor of 80 and a balance exactly
  // equal to the price both pass.
  it('lets a VIP member redeem where DANA is for VIP members only, at health 80', async () => {
    const member = await world.member({ phone: '081234560005', is_vip: true, health: 80 });
    await world.credit(member, 12_000);
    await world.server.platform.records.run("UPDATE app_settings SET show_dana_in_store = 'vip_only'");
    try {
      expect(await refusal(buy(member, world.items.dana))).toBe('bought');
      expect(await world.coins(member)).toBe(0);
    } finally {
      // Opens DANA to everyone again: the purchase rule restricts only 'off' and 'vip_only'.
      await world.server.platform.records.run("UPDATE app_settings SET show_dana_in_store = 'all'");
    }
  });
});
