/*
 * Lays down a small set of linked records for tests that need something in each collection. The
 * two members come first, since engagements hang on their accounts; the store item and its
 * transaction follow, since later records refer to their ids. Most records belong to Ana, while
 * Budi supplies a second owner and an engagement she has not touched. The result also carries
 * three clients: one per member, already signed in, and one for a visitor who is not.
 */
import type PocketBase from 'pocketbase';
import type { CollectionName } from '../db/collections';
import type { RecordJson } from '../db/record-json';
import { createMember } from '../ops/members';
import { sdkClient, signedInClient } from './sdk-clients';
import type { World } from './world';
import type { WorldServer } from './world-server';

/**
 * The email and password stay beside the signed-in `pb` so that a test can sign the member in
 * again on another client.
 */
export interface FixtureMember {
  record: RecordJson;
  email: string;
  password: string;
  pb: PocketBase;
  account: RecordJson;
}

/**
 * Two members, Ana and Budi, each with a linked account, and one record of every collection, laid down in
 * a started world; `close` closes that world.
 */
export interface FixtureWorld {
  server: WorldServer;
  close(): Promise<void>;
  /**
   * A client that has not signed in, for what a caller without a session gets.
   */
  visitor: PocketBase;
  ana: FixtureMember;
  budi: FixtureMember;
  /** Per collection, a record that belongs to Ana (or, for content, is shown to everyone). */
  records: Record<CollectionName, RecordJson>;
  /** An engagement Ana has not acted on yet. */
  freshEngagement: RecordJson;
  /**
   * The same record as `records.store_items`, not a second item.
   */
  storeItem: RecordJson;
}

export async function fixtureWorld(world: World): Promise<FixtureWorld> {
  const { server } = world;
  const { platform, url } = server;
  const { create } = world;

  // Everything that has to differ between members is derived from the two arguments. The phone
  // joins the lengths of username and name: Ana's 10 and 3 give 0812103, Budi's 11 and 4 give
  // 0812114. Another member whose lengths give the same digits would get a phone already in use.
  const member = async (name: string, username: string): Promise<FixtureMember> => {
    const email = `${name.toLowerCase()}@example.test`;
    const password = `${name}-password-1`;
    const record = await createMember(platform, {
      email,
      password,
      name,
      phone: `0812${username.length}${name.length}`,
    });
    const account = await create('social_accounts', {
      user: record.id,
      platform: 'tiktok',
      account_username: username,
      device_id: `device-${name}`,
      app_ids: [`app-${name}`],
    });
    // The sign-in goes over HTTP with the password just stored, so the world's server must already
    // be listening.
    return { record, email, password, account, pb: await signedInClient(url, email, password) };
  };

  const ana = await member('Ana', 'ana_tiktok');
  const budi = await member('Budi', 'budi_tiktok');
  // Sits on Ana's own account, and her action in `records` points at it too.
  const engagement = await create('engagements', {
    account: ana.account.id,
    type: 'followers',
    goal_amount: 10,
  });
  // Belongs to Budi, and no action on it is created here, so a test can have Ana follow it as her
  // first.
  const freshEngagement = await create('engagements', {
    account: budi.account.id,
    type: 'followers',
    goal_amount: 5,
  });
  const storeItem = await create('store_items', {
    name: '100 followers',
    amount: 100,
    price: 1500,
    type: 'followers',
    payment: 'coin',
    platform: 'tiktok',
  });
  // Price 1500 and amount 100 repeat the store item's values by hand; change them together.
  const storeTransaction = await create('store_transactions', {
    user: ana.record.id,
    account: ana.account.id,
    item: storeItem.id,
    engagement: engagement.id,
    name: '100 followers',
    type: 'followers',
    price: 1500,
    amount: 100,
    status: 'success',
  });

  // The type demands a key for each collection name, so a newly added collection fails to compile
  // until it has a record here. The awaits inside the literal run one by one in the order written.
  const records: Record<CollectionName, RecordJson> = {
    users: ana.record,
    social_accounts: ana.account,
    social_account_following_counts: await create('social_account_following_counts', {
      account: ana.account.id,
      following_count: 10,
      expected_following_count: 12,
      penalty_percent: 5,
    }),
    engagements: engagement,
    engagement_actions: await create('engagement_actions', {
      user: ana.record.id,
      account: ana.account.id,
      engagement: engagement.id,
    }),
    frozen_account_review_requests: await create('frozen_account_review_requests', {
      account: ana.account.id,
    }),
    coin_transactions: await create('coin_transactions', {
      user: ana.record.id,
      type: 'earn',
      coin_before: 0,
      coin_after: 50,
      reason: 'Follow',
    }),
    store_items: storeItem,
    store_transactions: storeTransaction,
    redeem_requests: await create('redeem_requests', {
      user: ana.record.id,
      transaction: storeTransaction.id,
    }),
    reward_settings: await create('reward_settings', {
      platform: 'tiktok',
      engagement_type: 'followers',
      reward_amount: 5,
      vip_reward_amount: 8,
    }),
    app_settings: await create('app_settings', { show_dana_in_store: 'all', otp_method: 'v1' }),
    app_versions: await create('app_versions', {
      current_version: '1.2.0',
      min_version: '1.0.0',
      update_url: 'https://example.test',
    }),
    alerts: await create('alerts', { content: 'Halo', action: '/store', type: 'info', status: 'active' }),
    popups: await create('popups', { title: 'Promo', body: 'Baru', type: 'card', users: [ana.record.id] }),
    banners: await create('banners', { text: 'Banner', redirect: 'https://example.test' }),
  };
  return {
    server,
    close: () => world.close(),
    visitor: sdkClient(url),
    ana,
    budi,
    records,
    freshEngagement,
    storeItem,
  };
}
