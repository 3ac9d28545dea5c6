import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember } from '../ops/members';
import { signedInClient } from '../testing/sdk-clients';
import { operator } from './caller';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

let server: WorldServer;
let pb: PocketBase;
const tiktok: string[] = [];

// 6 TikTok engagements among 60 of Instagram, spread out, as the testers' feed finds them; then a lone
// Facebook one at the end.
beforeAll(async () => {
  server = (await startWorld({ platformOnly: true })).server;
  const member = await createMember(server.platform, {
    email: 'pick@example.test',
    password: 'pick-password-1',
  });
  pb = await signedInClient(server.url, 'pick@example.test', 'pick-password-1');
  const create = (name: 'social_accounts' | 'engagements', data: object) =>
    server.platform.records.create(name, data, operator);
  for (let n = 0; n < 66; n++) {
    // True for n = 5, 16, 27, 38, 49 and 60, which gives six matches evenly spaced among the 66.
    const platform = n % 11 === 5 ? 'tiktok' : 'instagram';
    const account = await create('social_accounts', {
      user: member.id,
      platform,
      account_username: `pick_${n}`,
    });
    const engagement = await create('engagements', {
      account: account.id,
      type: 'followers',
      goal_amount: 5,
    });
    if (platform === 'tiktok') tiktok.push(String(engagement.id));
  }
  const lone = await create('social_accounts', {
    user: member.id,
    platform: 'facebook',
    account_username: 'lone',
  });
  await create('engagements', { account: lone.id, type: 'followers', goal_amount: 5 });
});
afterAll(() => server.close());

/**
 * The expanded account lets a test see the platform the filter matched on, which the engagement
 * itself does not hold.
 */
const pick = (filter: string, perPage = 1) =>
  pb
    .collection('engagements')
    .getList(1, perPage, { sort: '@random', filter, skipTotal: true, expand: 'account' });

describe('a random list', () => {
  it('offers only matching records, each about equally often', async () => {
    const counts = new Map<string, number>();
    for (let round = 0; round < 600; round++) {
      const { items } = await pick('account.platform = "tiktok"\n');
      expect(items).toHaveLength(1);
      expect(items[0]!.expand?.account.platform).toBe('tiktok');
      counts.set(items[0]!.id, (counts.get(items[0]!.id) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual([...tiktok].sort());
    // 100 expected each; a fair pick stays far inside these bounds.
    for (const count of counts.values()) {
      // With 600 draws at a chance of 1 in 6, the standard deviation is about 9, so these bounds
      // lie more than five deviations from 100.
      expect(count).toBeGreaterThan(50);
      expect(count).toBeLessThan(150);
    }
    // 600 requests one after another: a budget a busy machine needs, not a speed check.
  }, 30_000);

  it.each([
    ['a lone match among many', 'account.platform = "facebook"', 1, 1],
    ['fewer matches than asked', 'account.platform = "tiktok"', 10, 6],
    ['several of the matches', 'account.platform = "tiktok"', 4, 4],
    ['no match', 'account.platform = "none"', 1, 0],
  ])('finds %s', async (_case, filter, perPage, expected) => {
    // Repeated to reach both ways of picking: for one record pickRandomRows samples 32 rowids, so
    // among the 67 engagements made here the lone match is missed about half the time and the
    // wrap-around scan has to find it.
    for (let round = 0; round < 20; round++) {
      const { items } = await pick(filter, perPage);
      expect(items).toHaveLength(expected);
      expect(new Set(items.map((item) => item.id)).size).toBe(expected);
    }
  });

  it('keeps another member’s records out whatever the filter', async () => {
    await createMember(server.platform, { email: 'other@example.test', password: 'other-password-1' });
    const other = await signedInClient(server.url, 'other@example.test', 'other-password-1');
    // No filter is sent, and the first member's 67 accounts exist, so only the access rule can
    // make this list empty.
    const accounts = await other.collection('social_accounts').getList(1, 10, { sort: '@random' });
    expect(accounts.items).toEqual([]);
  });
});
