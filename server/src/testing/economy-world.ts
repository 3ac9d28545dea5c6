/*
 * Fills a started world with a coin economy, then hands back helpers that shape it further.
 * Settings, reward rows and store items are created first, one after the other; the returned
 * helpers share that world's `create`, its platform and one counter that keeps generated names
 * apart. Members act through their own signed-in client, while targets, engagements and credits
 * are laid down from the operator's side. Balances and ledger rows are read from the database on
 * each call.
 */
import type PocketBase from 'pocketbase';
import type { RecordJson } from '../db/record-json';
import { postToLedger } from '../domain/ledger';
import type { AccountPlatform } from '../domain/platforms';
import { createMember } from '../ops/members';
import { signedInClient } from './sdk-clients';
import type { World } from './world';
import type { WorldServer } from './world-server';

/**
 * `accounts` has a key just for the platforms asked for, so `accounts.tiktok!` holds only when
 * TikTok was among them.
 */
export interface EconomyMember {
  id: string;
  pb: PocketBase;
  /** Linked accounts by platform. */
  accounts: Partial<Record<AccountPlatform, RecordJson>>;
}

/**
 * The same figures become the `reward_settings` rows, so a test can take its expected credit from
 * here. The VIP reward is one and a half times the plain one: 10 gives 15, 8 gives 12.
 */
export const rewards: Record<AccountPlatform, { reward: number; vip: number }> = {
  tiktok: { reward: 10, vip: 15 },
  instagram: { reward: 8, vip: 12 },
  facebook: { reward: 6, vip: 9 },
};

/**
 * Content for the economy (settings, rewards for every platform, a small store) and helpers that make
 * members with linked accounts, engagements and coins as operators would, laid down in a started world;
 * `close` closes that world.
 */
/** Any world with the server's address and platform: a started world, or instances run by a test. */
type EconomyBase = Pick<World, 'create' | 'close'> & { server: Pick<WorldServer, 'url' | 'platform'> };

/**
 * `Base` carries the caller's own server type through: given a `World`, the returned `server`
 * keeps its full type instead of shrinking to `url` and `platform`.
 */
export async function economyWorld<Base extends EconomyBase>(world: Base) {
  const server: Base['server'] = world.server;
  const { platform } = server;
  const { create } = world;
  const settings = await create('app_settings', { show_dana_in_store: 'all', max_non_vip_accounts: 5 });
  for (const [name, { reward, vip }] of Object.entries(rewards)) {
    await create('reward_settings', {
      platform: name,
      engagement_type: 'followers',
      reward_amount: reward,
      vip_reward_amount: vip,
    });
  }
  // `data` is spread last so that an item can replace the coin default, as `cash` does.
  const item = (data: Record<string, unknown>) => create('store_items', { payment: 'coin', ...data });
  const items = {
    tiktokFollowers: await item({
      name: '100 followers',
      amount: 100,
      price: 1000,
      type: 'followers',
      platform: 'tiktok',
    }),
    instagramFollowers: await item({
      name: '50 followers',
      amount: 50,
      price: 600,
      type: 'followers',
      platform: 'instagram',
    }),
    dana: await item({ name: 'DANA Rp10.000', amount: 10_000, price: 12_000, type: 'dana', platform: '' }),
    cash: await item({
      name: '1000 followers',
      amount: 1000,
      price: 15_000,
      type: 'followers',
      payment: 'cash',
    }),
  };
  // Shared by `member` and `target`: if a member takes 1 and a target then takes 2, their phones
  // are 081900000001 and 081800000002.
  let count = 0;

  return {
    server,
    close: () => world.close(),
    settings,
    items,
    async member(
      fields: Record<string, unknown> = {},
      platforms: readonly AccountPlatform[] = ['tiktok'],
      usernames: Partial<Record<AccountPlatform, string>> = {},
    ): Promise<EconomyMember> {
      const n = ++count;
      // Settled before the record is made because the sign-in below needs the same address. It is
      // set after the spread of `fields`, so a value there that is not a string cannot replace the
      // generated one.
      const email = typeof fields.email === 'string' ? fields.email : `economy${n}@example.test`;
      const record = await createMember(platform, {
        password: 'economy-pass-1',
        name: `Member ${n}`,
        phone: `0819${String(n).padStart(8, '0')}`,
        ...fields,
        email,
      });
      const accounts: EconomyMember['accounts'] = {};
      for (const name of platforms) {
        accounts[name] = await create('social_accounts', {
          user: record.id,
          platform: name,
          account_username: usernames[name] ?? `member${n}_${name}`,
          status: 'active',
        });
      }
      return {
        id: String(record.id),
        pb: await signedInClient(server.url, email, 'economy-pass-1'),
        accounts,
      };
    },
    /** An account of a member who never signs in, with an open engagement: something to follow. */
    async target(platformName: AccountPlatform = 'tiktok', username?: string, goal = 100, achieved = 0) {
      // A goal of 10 with 9 achieved gives an engagement that starts one follow short of its goal.
      const n = ++count;
      const owner = await createMember(platform, {
        name: `Owner ${n}`,
        phone: `0818${String(n).padStart(8, '0')}`,
      });
      const account = await create('social_accounts', {
        user: owner.id,
        platform: platformName,
        account_username: username ?? `owner${n}_${platformName}`,
        status: 'active',
      });
      const engagement = await create('engagements', {
        account: account.id,
        type: 'followers',
        goal_amount: goal,
        achieved_amount: achieved,
      });
      return { owner, account, engagement };
    },
    /** Files and gets credited `count` follows of new targets by the member's TikTok account. */
    async follows(member: EconomyMember, count: number): Promise<void> {
      // Follows run one at a time, each on a new target, so the account does not meet the same
      // engagement twice. A refused follow rejects and ends the loop, with the earlier ones left
      // in place. `this` must be the returned object, so call it as `economy.follows(...)`, not
      // destructured.
      for (let i = 0; i < count; i++) {
        const { engagement } = await this.target();
        await member.pb
          .collection('engagement_actions')
          .create({ account: member.accounts.tiktok!.id, engagement: engagement.id });
      }
    },
    engagement: (account: RecordJson, goal = 100, achieved = 0) =>
      create('engagements', {
        account: account.id,
        type: 'followers',
        goal_amount: goal,
        achieved_amount: achieved,
      }),
    credit: (member: EconomyMember, coins: number) =>
      postToLedger(platform.records, {
        user: member.id,
        amount: coins,
        reason: 'Modal awal',
        source: 'operator',
      }),
    // Looks the user up anew, since a record fetched earlier would not show later credits.
    coins: async (member: EconomyMember) => Number((await platform.records.find('users', member.id))!.coins),
    // `user` is quoted because it is a reserved word in PostgreSQL. The cast below only names the
    // selected columns for the compiler and checks nothing at run time.
    ledger: async (member: EconomyMember) =>
      (await platform.records.all(
        'SELECT type, coin_before, coin_after, reason, source FROM coin_transactions WHERE "user" = ? ORDER BY rowid',
        [member.id],
      )) as {
        type: string;
        coin_before: number;
        coin_after: number;
        reason: string;
        source: string;
      }[],
  };
}

export type EconomyWorld = Awaited<ReturnType<typeof economyWorld<World>>>;
