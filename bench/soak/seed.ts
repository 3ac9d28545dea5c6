import { sqliteOf } from '../support/sqlite-of';
import { randomBytes } from 'node:crypto';
import { TokenService, createPlatform, defaultSettings } from '@rekanta/server/testing';
import { benchSecret } from '../economy/seed';

export interface SoakMember {
  id: string;
  token: string;
  /** The member's TikTok account: it follows, and others follow it. */
  tiktok: string;
}

export interface SoakData {
  members: SoakMember[];
  tester: { token: string };
  /** Open follower engagements, by index (see `engagementFor`). */
  engagements: string[];
  /** How many follows each member has filed in the seed. */
  seededFollowsEach: number;
  popups: string[];
  storeItem: string;
}

export const soakMembers = 2000;

const id = (prefix: string, n: number) => `${prefix}${String(n).padStart(15 - prefix.length, '0')}`;
const dateOf = (ms: number) => new Date(ms).toISOString().replace('T', ' ');

/**
 * A community of 2 000 members written directly, as an import would: each with a TikTok and an Instagram
 * account; `2 000 × scale` open engagements (a third on Instagram), `8 000 × scale` follows credited this
 * month with their ledger rows, and `6 × scale` popups to every member, of
 * which each has seen all but the newest six.
 */
export async function seedSoak(dataDir: string, scale: number): Promise<SoakData> {
  const platform = await createPlatform({ ...defaultSettings, dataDir, tokenSecret: benchSecret });
  const tokens = new TokenService({
    secret: benchSecret,
    ttlSeconds: 4 * 3600,
    findMember: (memberId) => platform.records.find('users', memberId),
  });
  try {
    const db = sqliteOf(platform);
    const started = Date.now();
    const now = dateOf(started);
    const insert = {
      user: db.prepare(
        `INSERT INTO users (id, created, updated, name, email, phone, status, coins, health, is_tester, token_key)
         VALUES (?, ?, ?, ?, ?, ?, 'active', 100000000, 100, ?, ?)`,
      ),
      account: db.prepare(
        `INSERT INTO social_accounts (id, created, updated, user, platform, account_id, account_username, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'active')`,
      ),
      engagement: db.prepare(
        `INSERT INTO engagements (id, created, updated, account, type, goal_amount, achieved_amount)
         VALUES (?, ?, ?, ?, 'followers', 100000000, 0)`,
      ),
      action: db.prepare(
        'INSERT INTO engagement_actions (id, created, updated, user, account, engagement) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      ledger: db.prepare(
        `INSERT INTO coin_transactions (id, created, updated, user, type, coin_before, coin_after, reason, source)
         VALUES (?, ?, ?, ?, 'earn', 0, 10, 'Follow', 'follow')`,
      ),
      popup: db.prepare(
        `INSERT INTO popups (id, created, updated, title, body, type, users) VALUES (?, ?, ?, ?, 'Halo', 'card', ?)`,
      ),
    };
    const members: Omit<SoakMember, 'token'>[] = [];
    const engagements: string[] = [];
    const popups: string[] = [];
    const follows = 8000 * scale;
    const monthStart = Date.parse(
      `${new Date(started + 7 * 3600_000).toISOString().slice(0, 7)}-01T00:00:00+07:00`,
    );
    sqliteOf(platform).transaction(() => {
      db.prepare(
        `INSERT INTO app_settings (id, created, updated, show_dana_in_store, otp_method, max_non_vip_accounts)
         VALUES ('soaksettings000', ?, ?, 'all', 'v1', 5)`,
      ).run(now, now);
      for (const name of ['tiktok', 'instagram']) {
        db.prepare(
          `INSERT INTO reward_settings (id, created, updated, platform, engagement_type, reward_amount, vip_reward_amount)
           VALUES (?, ?, ?, ?, 'followers', 10, 15)`,
        ).run(id(`rw${name.slice(0, 2)}`, 0), now, now, name);
      }
      db.prepare(
        `INSERT INTO store_items (id, created, updated, name, amount, price, type, payment, platform)
         VALUES ('soakstoreitem00', ?, ?, '10 followers', 10, 10, 'followers', 'coin', 'tiktok')`,
      ).run(now, now);
      for (let n = 0; n <= soakMembers; n++) {
        const userId = id('sku', n);
        const tester = n === soakMembers;
        insert.user.run(
          userId,
          now,
          now,
          tester ? 'Tester' : `Anggota ${n}`,
          `soak${n}@bench.test`,
          `08${String(n + 1).padStart(10, '0')}`,
          tester ? 1 : 0,
          randomBytes(8).toString('hex'),
        );
        if (tester) continue;
        insert.account.run(id('skt', n), now, now, userId, 'tiktok', String(n), `soak_${n}`);
        insert.account.run(id('ski', n), now, now, userId, 'instagram', String(n), `soak_ig_${n}`);
        members.push({ id: userId, tiktok: id('skt', n) });
      }
      for (let n = 0; n < 2000 * scale; n++) {
        const owner = n % soakMembers;
        // Spread over the last days, oldest first, as buyers came.
        const created = dateOf(started - (2000 * scale - n) * 1000);
        insert.engagement.run(id('sen', n), created, created, followingAccount(owner, n));
        engagements.push(id('sen', n));
      }
      for (let f = 0; f < follows; f++) {
        const follower = f % soakMembers;
        const engagement = engagementFor(follower, Math.floor(f / soakMembers), engagements.length);
        const created = dateOf(monthStart + Math.floor(((started - monthStart) * f) / follows));
        insert.action.run(
          id('sfa', f),
          created,
          created,
          id('sku', follower),
          followingAccount(follower, engagement),
          engagements[engagement],
        );
        insert.ledger.run(id('sfl', f), created, created, id('sku', follower));
      }
      const everyone = JSON.stringify(members.map((member) => member.id));
      const read = db.prepare('INSERT INTO popup_reads (popup, user, created) VALUES (?, ?, ?)');
      for (let p = 0; p < 6 * scale; p++) {
        insert.popup.run(id('spp', p), now, now, `Promo ${p}`, everyone);
        popups.push(id('spp', p));
        // Members have seen all but the newest six, as they see popups when they come.
        if (p < 6 * scale - 6) for (const member of members) read.run(id('spp', p), member.id, now);
      }
    })();
    const tokenOf = async (userId: string) => tokens.issue((await platform.records.find('users', userId))!);
    return {
      members: await Promise.all(
        members.map(async (member) => ({ ...member, token: await tokenOf(member.id) })),
      ),
      tester: { token: await tokenOf(id('sku', soakMembers)) },
      engagements,
      seededFollowsEach: Math.ceil(follows / soakMembers),
      popups,
      storeItem: 'soakstoreitem00',
    };
  } finally {
    await platform.close();
  }
}

/**
 * The engagement of a member's j-th follow: never one of the member's own accounts (the engagement at
 * index i belongs to member i mod 2 000) while j stays below 1 999.
 */
export function engagementFor(member: number, j: number, count: number): number {
  return (member + 1 + j) % count;
}

/** Every third engagement is on Instagram: the account of a member that follows it, or is followed. */
export function followingAccount(member: number, engagement: number): string {
  return id(engagement % 3 === 2 ? 'ski' : 'skt', member);
}
