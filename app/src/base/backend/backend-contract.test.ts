// Contract tests: the app's backend client, auth store and records against the real server over HTTP.
import { EventSource } from 'eventsource';
import type { RecordModel } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  failureOf,
  attachFile,
  fixtureWorld,
  operator,
  startWorld,
  type FixtureWorld,
  type WorldServer,
} from '@rekanta/server/testing';
import { Alert } from '../models/alert';
import { AppSetting } from '../models/app-setting';
import { AppVersion } from '../models/app-version';
import { Banner } from '../models/banner';
import { CoinTransaction } from '../models/coin-transaction';
import { Engagement } from '../models/engagement';
import { FrozenAccountReviewRequest } from '../models/frozen-account-review-request';
import { Popup } from '../models/popup';
import { RedeemRequest } from '../models/redeem-request';
import { RewardSetting } from '../models/reward-setting';
import { SocialAccount } from '../models/social-account';
import { SocialAccountFollowingCount } from '../models/social-account-following-count';
import { StoreItem } from '../models/store-item';
import { StoreTransaction } from '../models/store-transaction';
import { User } from '../models/user';
import { parseError } from '../utils/parse-error';
import { AppAuthStore } from './app-auth-store';
import { createBackendClient } from './backend-client';
import { recordContext } from './file-urls';
import { subscribeToCollection } from './realtime';
import { fullList, listPage } from './record-lists';
import { readAnswer } from './response-body';

// Node offers no EventSource global by default, and the SDK opens its realtime stream through that
// global, so the subscription tests below depend on this stub.
vi.stubGlobal('EventSource', EventSource);

/**
 * One server and one set of fixture records serve the whole file and nothing is reset between
 * tests. Records a test creates or changes stay for the later ones, so counts are only asserted on
 * collections no test adds to, or behind a filter that picks out the test's own records.
 */
let server: WorldServer;
let world: FixtureWorld;
beforeAll(async () => {
  world = await fixtureWorld(await startWorld({ platformOnly: true }));
  server = world.server;
});
afterAll(() => world.close());

/** The app's client over a saved auth state, counting the answers it receives. */
function appClient(initial: string | null = null, baseUrl = server.url) {
  // Collects every text the auth store saves, in order, so the last element is what a restarted
  // app would find.
  const writes: string[] = [];
  const pb = createBackendClient(baseUrl, new AppAuthStore({ initial, save: (text) => writes.push(text) }));
  const answers: string[] = [];
  // Assigning this hook replaces the one `createBackendClient` installed, which is why the answer
  // is passed on to `readAnswer`. The SDK runs it once a response has arrived, so a call that
  // fails before that adds nothing to `answers`.
  pb.afterSend = (response, data) => {
    answers.push(response.url);
    // The client's own reading still applies.
    return readAnswer(response, data);
  };
  return { pb, writes, answers };
}

/**
 * Each call builds a fresh client with its own store and signs in over HTTP, so no test inherits
 * another's session. The sign-in itself is already counted in `answers` and saved in `writes`.
 */
async function signedInAna() {
  const client = appClient();
  await client.pb.collection('users').authWithPassword(world.ana.email, world.ana.password);
  return client;
}

/**
 * A zero timeout resolves only after the microtasks already queued, so a save deferred that way
 * has reached `writes` before the test reads it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Writes through the server's own platform as the operator, not through an app client, so these
 * records appear in no client's `answers`. The cast lets a plain string stand where the platform
 * expects one of its collection names.
 */
const create = (collection: string, data: Record<string, unknown>) =>
  server.platform.records.create(collection as never, data, operator);

describe('requests', () => {
  // The pairs cover no slash, one on either side, and one on both sides of the joint. Each must
  // end up as a single slash, or the route would not match.
  it.each([
    ['', 'api/collections/app_versions/records'],
    ['', '/api/collections/app_versions/records'],
    ['/', 'api/collections/app_versions/records'],
    ['/', '/api/collections/app_versions/records'],
  ])('base URL + "%s" and the path %s reach the same route', async (slash, path) => {
    const { pb } = appClient(null, server.url + slash);
    // The null filter must neither break the request nor narrow the list.
    const answer = (await pb.send(path, { query: { filter: null } })) as { items: RecordModel[] };
    expect(answer.items.map((item) => item.id)).toEqual([world.records.app_versions.id]);
  });

  it('lists with a null filter and an explicit skipTotal', async () => {
    const { pb } = appClient();
    // Without `skipTotal` the server counts: one banner at 20 per page gives one page. With it,
    // both totals come back as -1, so callers must not treat them as real counts.
    const counted = await listPage(pb.collection('banners'), { perPage: 20, filter: null, sort: '-created' });
    const skipped = await listPage(pb.collection('banners'), { perPage: 20, skipTotal: true });
    expect(counted).toMatchObject({ page: 1, perPage: 20, totalItems: 1, totalPages: 1 });
    expect(skipped).toMatchObject({ totalItems: -1, totalPages: -1 });
  });

  // These counts sit on either side of the page size of 500. A page of 499 is short, which ends
  // the list after one request. A page of exactly 500 may have a successor, and since totals are
  // skipped only a second, empty page shows that it has none.
  it.each([
    [499, 1],
    [500, 2],
  ])('reads a full list of %i records in %i requests', async (count, requests) => {
    // The label keeps the two batches apart in the shared collection. The filter matches "bulk
    // 499:" or "bulk 500:", so the second run does not also read the 499 alerts left by the first.
    const batch = `bulk ${count}`;
    for (let index = 0; index < count; index++) {
      await create('alerts', {
        content: `${batch}: ${index}`,
        action: '/store',
        type: 'info',
        status: 'inactive',
      });
    }
    const { pb, answers } = appClient();
    const alerts = await fullList(pb.collection('alerts'), {
      filter: `content ~ "${batch}:"`,
      sort: '-created',
    });
    expect(alerts).toHaveLength(count);
    expect(answers).toHaveLength(requests);
    expect(answers.every((url) => url.includes('perPage=500') && url.includes('skipTotal=true'))).toBe(true);
  });

  it('getOne with an empty id fails without a request', async () => {
    const { pb, answers } = appClient();
    // The SDK raises this 404 itself. The empty `answers` list below proves that the status did
    // not come from the server.
    const failure = await failureOf(pb.collection('users').getOne(''));
    expect(failure.status).toBe(404);
    expect(parseError(failure)).toBe('Missing required record id.');
    expect(answers).toEqual([]);
  });

  it('a refused create gives the server’s message as the member’s line', async () => {
    const { pb } = await signedInAna();
    // Only the platform is given, so the server refuses the record with a 400 and a message of its
    // own.
    const failure = await failureOf(pb.collection('social_accounts').create({ platform: 'tiktok' }));
    expect(failure.status).toBe(400);
    expect(parseError(failure)).toBe(failure.response.message);
    // Without this check the comparison above would also hold if both sides were undefined.
    expect(typeof failure.response.message).toBe('string');
  });

  it('an unreachable server gives a status-0 failure with its diagnostic text', async () => {
    // Starting a second server and closing it yields a well-formed URL on which nothing listens
    // any more, without disturbing the shared one.
    const stopped = (await startWorld({ platformOnly: true })).server;
    await stopped.close();
    const { pb } = appClient(null, stopped.url);
    const failure = await failureOf(pb.collection('alerts').getList(1, 1));
    // Status 0 means that no HTTP answer arrived. There is no server message to show, so the
    // member's line falls back to the diagnostic text, whose original error is the TypeError
    // thrown by `fetch`.
    expect(failure.status).toBe(0);
    expect(parseError(failure)).toMatch(
      /^ClientResponseError: \{url: .*statusCode: 0, response: \{\}, originalError: TypeError/,
    );
  });
});

describe('the session', () => {
  it('signs in by password, saves token and record, and sends the token after a restart', async () => {
    const { pb, writes } = await signedInAna();
    await settle();
    const saved = JSON.parse(writes.at(-1)!) as { token: string; model: RecordModel };
    // Array equality also checks order, so this pins the exact saved layout: the token first, then
    // the record under the key `model`.
    expect(Object.keys(saved)).toEqual(['token', 'model']);
    expect(saved.model.id).toBe(world.ana.record.id);
    expect(pb.authStore.isValid).toBe(true);

    // A restart is a new client and store given only the last saved text, with no second sign-in.
    // Reading Ana's record then proves that the token was restored and sent, since a visitor gets
    // a 404 for it.
    const restarted = appClient(writes.at(-1)!);
    const me = await restarted.pb.collection('users').getOne(String(world.ana.record.id));
    expect(User.fromRecord(me).email).toBe(world.ana.email);
  });

  // The second case is JSON cut off in the middle of a string, as a half-finished write would
  // leave it. None of the three may throw while the client is built.
  it.each([
    ['"{}"', '{}'],
    ['invalid JSON', '{"token":"'],
    ['nothing', null],
  ])('with saved auth %s the member is a visitor', async (_, saved) => {
    const { pb } = appClient(saved);
    expect(pb.authStore.isValid).toBe(false);
    // A visitor's list succeeds but is empty, while asking for one record by its id gives a 404,
    // the same answer as for an id that does not exist.
    expect((await pb.collection('users').getList(1, 20)).items).toEqual([]);
    const failure = await failureOf(pb.collection('users').getOne(String(world.ana.record.id)));
    expect(failure.status).toBe(404);
  });

  it('refreshes the session into a fresh saved state', async () => {
    const { pb, writes } = await signedInAna();
    await pb.collection('users').authRefresh();
    await settle();
    // The saved text is compared with the store's current token, so memory and storage must agree
    // once the refresh is done.
    expect(JSON.parse(writes.at(-1)!)).toMatchObject({
      token: pb.authStore.token,
      model: { id: world.ana.record.id },
    });
  });

  it('a profile update with the whole member map rewrites auth_data with the merged record and the same token', async () => {
    const { pb, writes } = await signedInAna();
    const token = pb.authStore.token;
    const user = User.fromRecord(pb.authStore.record);
    // When the updated record is the signed-in one, the SDK merges the answer into the auth store
    // and keeps the token, which triggers the save checked below. The new name stays on the shared
    // server, so other tests recognise Ana by id or email.
    const updated = await pb.collection('users').update(user.id, user.copyWith({ name: 'Ana Baru' }).toMap());
    expect(User.fromRecord(updated).name).toBe('Ana Baru');
    await settle();
    const saved = JSON.parse(writes.at(-1)!) as { token: string; model: RecordModel };
    expect(saved.token).toBe(token);
    expect(saved.model).toMatchObject({ id: user.id, name: 'Ana Baru', email: world.ana.email });
    expect(pb.authStore.record?.name).toBe('Ana Baru');
  });
});

describe('records from the server', () => {
  // The smallest shape the model classes share, which lets unrelated classes sit in one table.
  type Decoder = { fromRecord(record: unknown, context?: ReturnType<typeof recordContext>): unknown };
  // Each row holds the test title, the collection, its model class and, where needed, the
  // relations to expand as a comma-separated list.
  const cases: [string, string, Decoder, string?][] = [
    ['users', 'users', User],
    ['social_accounts', 'social_accounts', SocialAccount],
    [
      'social_account_following_counts',
      'social_account_following_counts',
      SocialAccountFollowingCount,
      'account',
    ],
    ['engagements', 'engagements', Engagement, 'account'],
    [
      'frozen_account_review_requests',
      'frozen_account_review_requests',
      FrozenAccountReviewRequest,
      'account',
    ],
    ['coin_transactions', 'coin_transactions', CoinTransaction, 'user'],
    ['store_items', 'store_items', StoreItem],
    ['store_transactions', 'store_transactions', StoreTransaction, 'item,engagement'],
    ['redeem_requests', 'redeem_requests', RedeemRequest, 'user,transaction'],
    ['reward_settings', 'reward_settings', RewardSetting],
    ['app_settings', 'app_settings', AppSetting],
    ['app_versions', 'app_versions', AppVersion],
    ['alerts', 'alerts', Alert],
    ['popups', 'popups', Popup],
    ['banners', 'banners', Banner],
  ];

  it.each(cases)('a %s record decodes with fromRecord', async (_, collection, type, expand) => {
    const { pb } = await signedInAna();
    const id = String(world.records[collection as keyof FixtureWorld['records']].id);
    const record = await pb.collection(collection).getOne(id, expand ? { expand } : {});
    const decoded = type.fromRecord(record, recordContext(pb)) as Record<string, unknown>;
    expect(decoded.id).toBe(id);
    // An expansion of "item,engagement" checks `decoded.item` and `decoded.engagement`. Rows
    // without one run no check here.
    for (const relation of expand?.split(',') ?? []) expect(decoded[relation]).not.toBeNull();
  });

  it('a redeem request’s transaction has no item unless that expansion was asked for', async () => {
    const { pb } = await signedInAna();
    const id = String(world.records.redeem_requests.id);
    // Expansion goes only as deep as it is asked for: this loads the transaction but not the item
    // inside it, so the model must give null there instead of failing.
    const record = await pb.collection('redeem_requests').getOne(id, { expand: 'user,transaction' });
    const request = RedeemRequest.fromRecord(record, recordContext(pb));
    expect(request.transaction?.id).toBe(world.records.store_transactions.id);
    expect(request.transaction?.item).toBeNull();
    expect(request.user?.id).toBe(world.ana.record.id);
  });

  it('a thumbnail’s file URL, with and without a file token, serves the file', async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const account = world.ana.account;
    // The file has to be attached before the record is read, because the URL is built from the
    // file name stored in the record's `thumbnail` field.
    await attachFile(
      server.platform,
      { collection: 'social_accounts', recordId: String(account.id), field: 'thumbnail' },
      { name: 'avatar.png', bytes },
    );
    const { pb } = await signedInAna();
    const record = await pb.collection('social_accounts').getOne(String(account.id));
    // Without a token the URL carries no query at all. The made-up token shows that this file is
    // served whatever the parameter holds.
    for (const token of [undefined, 'ignored-token']) {
      const url = SocialAccount.fromRecord(record, recordContext(pb, token)).thumbnailUrl;
      const file = `${server.url}/api/files/${record.collectionId}/${record.id}/${String(record.thumbnail)}`;
      expect(url).toBe(token ? `${file}?token=${token}` : file);
      const answer = await fetch(url!);
      expect(answer.status).toBe(200);
      expect(new Uint8Array(await answer.arrayBuffer())).toEqual(bytes);
    }
  });
});

describe('realtime', () => {
  it('delivers the changes of a collection that match the filter, and stops when ended', async () => {
    const { pb } = await signedInAna();
    const events: { action: string; record: RecordModel }[] = [];
    const filter = 'content = "Baru"';
    const unsubscribe = await subscribeToCollection(pb, 'alerts', (event) => events.push(event), filter);
    // The alert that does not match is created first. If the filter were ignored, it would arrive
    // ahead of the matching one and fail the checks on `events`.
    await create('alerts', { content: 'Lain', action: '/', type: 'info', status: 'active' });
    const live = await create('alerts', { content: 'Baru', action: '/', type: 'warning', status: 'active' });
    await vi.waitFor(() => expect(events).toHaveLength(1), { timeout: 3000 });
    expect(events[0]).toMatchObject({ action: 'create', record: { id: live.id } });
    expect(Alert.fromRecord(events[0]!.record).type).toBe('warning');
    await unsubscribe();
    // This was the client's only subscription, so ending it must close the stream as well.
    expect(pb.realtime.isConnected).toBe(false);
  });

  it('fails with the app’s message when the server is gone', async () => {
    const stopped = (await startWorld({ platformOnly: true })).server;
    await stopped.close();
    const pb = createBackendClient(stopped.url, new AppAuthStore({ initial: null, save: () => undefined }));
    // The refused connection reaches `subscribeToCollection` as a failure with status 0, which it
    // replaces with the app's own message.
    await expect(subscribeToCollection(pb, 'alerts', () => undefined)).rejects.toThrow(
      'failed to establish SSE connection',
    );
  });
});
