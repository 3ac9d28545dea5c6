/*
 * Seeds one demo world and checks it from two sides: with SQL for row counts and balances, and
 * through signed-in clients for what a member sees. The tests share that database and a single
 * phone session, and their order matters. The histories of the demo member are counted before a
 * later test buys more items with the same member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInByPhone } from '../testing/phone-sign-in';
import { sdkClient, signedInClient } from '../testing/sdk-clients';
import { seedDemoData } from './demo-data';
import { demoLogins, signInHelp } from './demo-settings';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

let server: WorldServer;
const demo = { password: 'demo-test-password' };

beforeAll(async () => {
  server = (await startWorld({ seed: true, system: { demo } })).server;
});
afterAll(() => server.close());

// One phone sign-in for the file: a second code for the number would have to wait.
let session: ReturnType<typeof signInByPhone> | undefined;
/**
 * Keeps the promise and not the finished client, so every caller waits for the same sign-in,
 * whichever test asks first.
 */
const demoSession = () => (session ??= signInByPhone(server.url, demoLogins.phone));

/**
 * The argument is pasted into the SQL after FROM, which lets callers add a condition, as in
 * `banners WHERE image != ''`. It is meant for fixed text from this file only.
 */
const count = (table: string) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('demo data', () => {
  it('lays down content for every platform and about twenty members, once', async () => {
    expect(server.system.seeded).toBe(true);
    // Twenty named members, the demo member of the phone sign-in, the email member and the tester
    // make 23.
    expect(count('users')).toBe(23);
    expect(count('app_settings')).toBe(1);
    expect(
      server.db
        .prepare('SELECT check_delay_seconds, batch_check_delay_seconds, otp_method FROM app_settings')
        .get(),
    ).toEqual({
      check_delay_seconds: 30,
      batch_check_delay_seconds: 60,
      otp_method: 'v1',
    });
    const platforms = (sql: string) => (server.db.prepare(sql).pluck().all() as string[]).sort();
    expect(platforms('SELECT DISTINCT platform FROM reward_settings')).toEqual([
      'facebook',
      'instagram',
      'tiktok',
    ]);
    expect(platforms("SELECT DISTINCT platform FROM store_items WHERE type = 'followers'")).toEqual([
      'facebook',
      'instagram',
      'tiktok',
    ]);
    expect(count("store_items WHERE type = 'dana'")).toBeGreaterThan(0);
    expect(count("banners WHERE image != ''")).toBe(3);
    expect(count('alerts')).toBeGreaterThan(0);
    expect(count('popups')).toBe(1);
    // A second run finds the marker row and existing users, answers false and adds nothing, so the
    // count below stays at 23.
    expect(await seedDemoData(server.platform, server.system.economy, demo)).toBe(false);
    expect(count('users')).toBe(23);
  });

  it('keeps every balance equal to its ledger', () => {
    // Adds up the change in each ledger row and lists members whose coins differ. Rows of 0 to
    // 30,000 and 30,000 to 29,400 must give a balance of 29,400. The left join keeps members
    // without ledger rows, whose sum becomes 0, so they must hold no coins.
    const drift = server.db
      .prepare(
        `SELECT u.id FROM users u LEFT JOIN coin_transactions c ON c.user = u.id
         GROUP BY u.id HAVING u.coins != COALESCE(SUM(c.coin_after - c.coin_before), 0)`,
      )
      .all();
    expect(drift).toEqual([]);
  });

  it('signs the demo member in by phone, with a feed, histories and a penalty to show', async () => {
    const pb = await demoSession();
    // The seed files five follows for this member and then runs a check that finds one unfollow.
    // One in five is the 20 percent, which leaves 80 of 100 health.
    expect(pb.authStore.record).toMatchObject({ name: 'Demo Rekanta', health: 80, unfollowed_percent: 20 });
    const accounts = await pb
      .collection('social_accounts')
      .getFullList({ filter: 'status = "active"', batch: 500 });
    expect(accounts.map((account) => account.platform).sort()).toEqual(['instagram', 'tiktok']);
    for (const account of accounts) {
      const feed = await pb.send<unknown[]>('v1/engagements', {
        headers: { 'Get-Engagements-API-Version': 'v5' },
        query: { account_id: account.id },
      });
      expect(feed).toHaveLength(1);
    }
    // With `skipTotal` the server does not count the matches, so the tests look at the length of
    // `items` and not at a total.
    const list = (name: string, options = {}) =>
      pb.collection(name).getList(1, 20, { skipTotal: true, ...options });
    expect((await list('coin_transactions')).items.length).toBeGreaterThan(3);
    // The seed buys one followers item and one DANA item. The filter leaves out the DANA purchase,
    // which appears as the one redeem request below.
    expect((await list('store_transactions', { filter: 'item.type!="dana"' })).items).toHaveLength(1);
    expect((await list('redeem_requests')).items).toHaveLength(1);
    expect(
      (await list('social_account_following_counts', { filter: 'penalty_percent != 0' })).items,
    ).toHaveLength(1);
    expect(
      (await list('popups', { filter: `users ~ "${pb.authStore.record!.id}" && is_read = false` })).items,
    ).toHaveLength(1);
    expect(await pb.send<unknown[]>('v1/leaderboards', {})).toHaveLength(10);
  });

  it('leaves the demo member enough coins to try every road once more, health included', async () => {
    const pb = await demoSession();
    const cheapest = (type: string) =>
      server.db.prepare('SELECT MIN(price) FROM store_items WHERE type = ?').pluck().get(type) as number;
    const member = pb.authStore.record!;
    // Each percent of unfollows costs 100 coins to restore, so 20 percent comes to 2,000. With the
    // cheapest followers at 600 and the cheapest DANA item at 12,000, the member needs at least
    // 14,600 coins.
    const healthPrice = Number(member.unfollowed_percent) * 100;
    expect(Number(member.coins)).toBeGreaterThanOrEqual(
      cheapest('followers') + cheapest('dana') + healthPrice,
    );
    const account = (
      await pb.collection('social_accounts').getFullList({ filter: 'platform = "tiktok"', batch: 500 })
    )[0]!;
    const item = (type: string) =>
      server.db.prepare('SELECT id FROM store_items WHERE type = ? ORDER BY price LIMIT 1').pluck().get(type);
    // These three calls have no expectations after them: the client rejects on a refusal, so each
    // await is the check itself. They spend the demo member's coins for good in this world.
    await pb.collection('store_transactions').create({ account: account.id, item: item('followers') });
    await pb.collection('store_transactions').create({ account: account.id, item: item('dana') });
    await pb.send('v1/buy_health', { method: 'POST' });
  });

  it('gives the tester one row of each history', async () => {
    const tester = await signedInClient(server.url, demoLogins.testerEmail, demo.password);
    const list = (name: string, options = {}) =>
      tester.collection(name).getList(1, 20, { skipTotal: true, ...options });
    expect((await list('coin_transactions')).items.length).toBeGreaterThan(0);
    expect((await list('store_transactions', { filter: 'item.type!="dana"' })).items).toHaveLength(1);
    expect((await list('redeem_requests')).items).toHaveLength(1);
  });

  it('signs the email member and the tester in with the demo password', async () => {
    const email = await signedInClient(server.url, demoLogins.email, demo.password);
    expect(email.authStore.record).toMatchObject({ phone: '', is_tester: false });
    const tester = await signedInClient(server.url, demoLogins.testerEmail, demo.password);
    expect(tester.authStore.record).toMatchObject({ is_tester: true });
    // The world was seeded with its own demo password, so a different one must be refused even
    // though the email exists.
    await expect(
      sdkClient(server.url).collection('users').authWithPassword(demoLogins.email, 'rekanta-demo'),
    ).rejects.toMatchObject({ status: 400 });
  });

  it('says how to sign in', () => {
    const help = signInHelp('http://127.0.0.1:8090', demo).join('\n');
    expect(help).toContain(demoLogins.phone);
    expect(help).toContain('http://127.0.0.1:8090/dev/outbox');
    expect(help).toContain(`${demoLogins.email} / ${demo.password}`);
  });
});
