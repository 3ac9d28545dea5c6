import { sqliteOf } from '../support/sqlite-of';
import { randomBytes } from 'node:crypto';
import { TokenService, createPlatform, defaultSettings } from '@rekanta/server/testing';

export const benchSecret = 'bench-secret-bench-secret-bench-secret';

export interface Feeder {
  token: string;
  accountId: string;
  /** 50 targets the feed would offer first, as the app excludes its stored tasks. */
  excludeIds: string[];
  excludeUsernames: string[];
}

export interface EconomyBenchData {
  feeders: Feeder[];
  batchers: { token: string; accountId: string }[];
  /** Blocks of 10 engagements; a (batcher, block) pair is filed once, so every batch credits 10 follows. */
  blocks: string[][];
}

const id = (prefix: string, n: number) => `${prefix}${String(n).padStart(15 - prefix.length, '0')}`;
const dateOf = (ms: number) => new Date(ms).toISOString().replace('T', ' ');

/**
 * Rows written directly, as an import would: 2 000 TikTok accounts with open engagements, of which 200
 * feed members have followed the first 100 and exclude the next 50; and 200 Instagram engagements in
 * blocks of 10 for 6 000 batch members.
 */
export async function seedEconomyBench(dataDir: string): Promise<EconomyBenchData> {
  const platform = await createPlatform({ ...defaultSettings, dataDir, tokenSecret: benchSecret });
  const tokens = new TokenService({
    secret: benchSecret,
    ttlSeconds: 3600,
    findMember: (memberId) => platform.records.find('users', memberId),
  });
  try {
    const db = sqliteOf(platform);
    const now = dateOf(Date.now());
    const insert = {
      user: db.prepare(
        `INSERT INTO users (id, created, updated, name, phone, status, health, token_key)
         VALUES (?, ?, ?, ?, ?, 'active', 100, ?)`,
      ),
      account: db.prepare(
        `INSERT INTO social_accounts (id, created, updated, user, platform, account_id, account_username, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'active')`,
      ),
      engagement: db.prepare(
        `INSERT INTO engagements (id, created, updated, account, type, goal_amount, achieved_amount)
         VALUES (?, ?, ?, ?, 'followers', 1000000, 0)`,
      ),
      action: db.prepare(
        'INSERT INTO engagement_actions (id, created, updated, user, account, engagement) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      reward: db.prepare(
        `INSERT INTO reward_settings (id, created, updated, platform, engagement_type, reward_amount, vip_reward_amount)
         VALUES (?, ?, ?, ?, 'followers', 10, 15)`,
      ),
    };
    let phones = 0;
    const member = (prefix: string, n: number, platformName: string) => {
      const userId = id(`${prefix}u`, n);
      const accountId = id(`${prefix}a`, n);
      insert.user.run(
        userId,
        now,
        now,
        `${prefix} ${n}`,
        `08${String(++phones).padStart(10, '0')}`,
        randomBytes(8).toString('hex'),
      );
      insert.account.run(accountId, now, now, userId, platformName, String(n), `${prefix}_${n}`);
      return { userId, accountId };
    };
    const feeders: (Omit<Feeder, 'token'> & { userId: string })[] = [];
    const batchers: { userId: string; accountId: string }[] = [];
    const blocks: string[][] = [];
    sqliteOf(platform).transaction(() => {
      insert.reward.run('rewardtiktok000', now, now, 'tiktok');
      insert.reward.run('rewardinstagram', now, now, 'instagram');
      const targets: { accountId: string; username: string; engagementId: string }[] = [];
      for (let n = 0; n < 2000; n++) {
        const { accountId } = member('tt', n, 'tiktok');
        // One second apart, so that the feed's order is this order.
        const created = dateOf(Date.now() - (2000 - n) * 1000);
        insert.engagement.run(id('te', n), created, created, accountId);
        targets.push({ accountId, username: `tt_${n}`, engagementId: id('te', n) });
      }
      for (let n = 0; n < 200; n++) {
        const { userId, accountId } = member('fd', n, 'tiktok');
        targets.slice(0, 100).forEach((target, t) => {
          insert.action.run(id('fx', n * 100 + t), now, now, userId, accountId, target.engagementId);
        });
        const excluded = targets.slice(100 + (n % 10), 150 + (n % 10));
        feeders.push({
          userId,
          accountId,
          excludeIds: excluded.map((target) => target.accountId),
          excludeUsernames: excluded.map((target) => target.username),
        });
      }
      const instagram: string[] = [];
      for (let n = 0; n < 200; n++) {
        const { accountId } = member('ig', n, 'instagram');
        insert.engagement.run(id('ie', n), now, now, accountId);
        instagram.push(id('ie', n));
      }
      for (let b = 0; b < 20; b++) blocks.push(instagram.slice(b * 10, b * 10 + 10));
      for (let n = 0; n < 6000; n++) batchers.push(member('bt', n, 'instagram'));
    })();
    const tokenOf = async (userId: string) => tokens.issue((await platform.records.find('users', userId))!);
    return {
      feeders: await Promise.all(
        feeders.map(async ({ userId, ...feeder }) => ({ ...feeder, token: await tokenOf(userId) })),
      ),
      batchers: await Promise.all(
        batchers.map(async ({ userId, accountId }) => ({ token: await tokenOf(userId), accountId })),
      ),
      blocks,
    };
  } finally {
    await platform.close();
  }
}
