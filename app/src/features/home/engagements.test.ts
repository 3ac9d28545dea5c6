// The feed against the whole server, and its answers that the server never gives against a recording
// server; the tester feed, review requests, alerts and banners against the real server; real boxes.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../../base/backend/testing/recording-server';
import { putTasks } from '../../base/local-storage/task-boxes';
import { INTERRUPTED_REASON } from '../../base/local-storage/startup-repair';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { readTasks } from '../../base/local-storage/task-boxes';
import { AccountPlatform, TaskStatus } from '../../base/models/shared-enums';
import { SocialAccount } from '../../base/models/social-account';
import { startServerWorld, type ServerWorld } from '../../base/query/testing/server-world';
import { testScope, watchQuery } from '../../base/query/testing/test-scope';
import { getBannersProvider, listAlertsProvider } from './alerts-banners';
import {
  ENGAGEMENTS_FAILED,
  FEED_EXCLUSION_CAP,
  feedExclusions,
  getEngagementsProvider,
} from './engagements';
import { DateTime } from '../../base/models/core';
import { getFrozenReviewRequestProvider, sendFrozenReviewRequest } from './frozen-review';
import {
  type EconomyWorld,
  linkedAccount,
  signedInSession,
  startEconomyWorld,
} from './testing/economy-world';
import { batchState, followTask, taskStoragePerTest } from './testing/task-fixtures';
import { socialAccount } from './testing/follow-world';

/**
 * Tests and helpers reach the boxes through `stored` at the moment they run, so `stored.boxes` is
 * read inside a function and not copied into a constant at this level.
 */
const stored = taskStoragePerTest();
/**
 * Its id 'acc' is also the account that `followTask` gives a task when none is named, so tasks
 * built without an `accountId` count for this account.
 */
const account = socialAccount('acc', 'instagram', 'me');

/**
 * One raw element of the feed answer. `target` is spread last, so its fields win over the
 * defaults, and its `id` fills both `account` and `account_details.id`, which keeps the two in
 * agreement.
 */
const feedElement = (id: string, target: Record<string, unknown>) => ({
  id,
  account: target.id,
  type: 'followers',
  goal_amount: 100,
  achieved_amount: 3,
  created: '2026-01-01 00:00:00.000Z',
  updated: '2026-01-01 00:00:00.000Z',
  collectionName: 'engagements',
  account_details: {
    user: 'owner',
    platform: 'instagram',
    account_id: '',
    account_username: 'someone',
    created: '2026-01-01 00:00:00.000Z',
    updated: '2026-01-01 00:00:00.000Z',
    ...target,
  },
});

describe('feedExclusions', () => {
  // Worked through: newest first the tasks of 'acc' are 05, 04, 02, 01. 05 gives t-b and b, 04
  // gives t-a and a, 02 has no id and gives just the username no_id, and 01 repeats the target of
  // 04. 03 belongs to another account and drops out.
  it('lists each target of the account once, any status, newest first across both boxes', async () => {
    await putTasks(stored.boxes.single, [
      followTask('01', { targetAccountId: 't-a', targetUsername: 'a' }),
      followTask('02', { targetAccountId: null, targetUsername: 'no_id' }),
      followTask('03', { accountId: 'other', targetAccountId: 't-x', targetUsername: 'x' }),
    ]);
    // 04 has the same target as 01 but lies in the other box and has failed, so it covers two
    // rules at once: duplicates merge across boxes, and a failed task still excludes its target.
    await putTasks(stored.boxes.batch, [
      followTask('04', { targetAccountId: 't-a', targetUsername: 'a', status: TaskStatus.failed }),
      followTask('05', { targetAccountId: 't-b', targetUsername: 'b' }),
    ]);
    expect(feedExclusions(stored.boxes, 'acc')).toEqual({
      accountIds: ['t-b', 't-a'],
      usernames: ['b', 'a', 'no_id'],
    });
  });

  it('of 1 000 stored tasks keeps only the newest targets, up to the cap', async () => {
    // One minute apart per index, so index 999 is the newest task and no two share a creation
    // time.
    const at = (minute: number) => DateTime.fromEpochMs(Date.UTC(2026, 0, 1) + minute * 60_000);
    const tasks = Array.from({ length: 1000 }, (_, index) =>
      followTask(String(index).padStart(4, '0'), { createdAt: at(index) }),
    );
    await putTasks(stored.boxes.single, tasks.slice(0, 500));
    // The newer half goes to the batch box, so cutting the list at the cap in box order, single
    // before batch, would keep the wrong tasks.
    await putTasks(stored.boxes.batch, tasks.slice(500));
    // The last tasks, turned round to newest first: a cap of 3 would give indexes 999, 998, 997.
    // The expected lists need no merging, because the fixture derives a different target from each
    // task id.
    const newest = tasks.slice(-FEED_EXCLUSION_CAP).reverse();
    expect(feedExclusions(stored.boxes, 'acc')).toEqual({
      accountIds: newest.map((task) => task.targetAccountId),
      usernames: newest.map((task) => task.targetUsername),
    });
  });
});

describe('getEngagements for an account, the request and answers the server never gives', () => {
  let server: RecordingServer;
  // One server serves all tests of this block. The handler is not reset between them, so each test
  // sets its own before it fetches.
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the tests below take the first request or count them and would
    // otherwise see those of earlier tests.
    server.requests.length = 0;
  });

  // Each call builds a new scope and with it an empty query cache, so an answer fetched by one
  // test cannot satisfy the next. The caching test needs the opposite and holds on to one scope.
  const fetchFeed = () =>
    testScope(server.url, { boxes: stored.boxes }).queryClient.fetchQuery(getEngagementsProvider(account));

  it('asks the route with the version header and the exclusions as repeated query parameters', async () => {
    // 01 has an id and a username and appears in both parameters; 02 has no id and appears under
    // the usernames alone. Hence one id but two usernames, the newer 02 first.
    await putTasks(stored.boxes.batch, [followTask('01'), followTask('02', { targetAccountId: null })]);
    server.handle(() => ({
      json: [feedElement('e1', { id: 'abc123', thumbnail: 'pic.png' }), feedElement('e2', { id: 'zzz' })],
    }));

    const engagement = await fetchFeed();
    const [request] = server.requests;
    expect([request!.method, request!.path]).toEqual(['GET', '/v1/engagements']);
    expect(request!.headers['get-engagements-api-version']).toBe('v5');
    expect(request!.query.get('account_id')).toBe('acc');
    expect(request!.query.getAll('excludes_account_ids')).toEqual(['t-01']);
    expect(request!.query.getAll('excludes_account_usernames')).toEqual(['target_02', 'target_01']);
    // The answer holds two elements and the first one is taken; e2 is ignored.
    expect(engagement!.id).toBe('e1');
    expect(engagement!.account!.accountUsername).toBe('someone');
    // The file URL is built from the id and thumbnail in the account details and names the
    // `social_accounts` collection, although the element's own `collectionName` is 'engagements'.
    expect(engagement!.account!.thumbnailUrl).toBe(`${server.url}/api/files/social_accounts/abc123/pic.png`);
  });

  // An empty list is a valid answer meaning that nothing is on offer, so it resolves to null,
  // unlike the malformed answers of the next test, which reject.
  it('gives no engagement for an empty list', async () => {
    server.handle(() => ({ json: [] }));
    expect(await fetchFeed()).toBeNull();
  });

  // Each reply arrives as a normal response but has the wrong shape: an object where a list
  // belongs, no body at all, or details that are a string. The caller sees the same message for
  // each.
  it.each([
    ['an object', { json: { items: [] } }],
    ['an empty body', { text: '' }],
    [
      'an element without account details',
      { json: [{ ...feedElement('e1', { id: 'x' }), account_details: 'x' }] },
    ],
  ])('fails with the feed message for %s', async (_case, reply) => {
    server.handle(() => reply);
    await expect(fetchFeed()).rejects.toThrow(ENGAGEMENTS_FAILED);
  });

  it('is kept until invalidated, one entry per equal account', async () => {
    server.handle(() => ({ json: [feedElement('e1', { id: 'x' })] }));
    const { queryClient } = testScope(server.url, { boxes: stored.boxes });
    await queryClient.fetchQuery(getEngagementsProvider(account));
    // The round trip through a map gives a different object with equal values, so this fetch finds
    // the first entry only if the query key compares accounts by value.
    await queryClient.fetchQuery(getEngagementsProvider(SocialAccount.fromMap(account.toMap())));
    // Leaves time for a late second request to reach the server before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(server.requests).toHaveLength(1);
    // The key is a prefix and so matches the entry whatever account follows it. Nothing watches
    // the query, so this marks it stale without fetching; the next `fetchQuery` sends the second
    // request.
    await queryClient.invalidateQueries({ queryKey: ['getEngagements'] });
    await queryClient.fetchQuery(getEngagementsProvider(account));
    expect(server.requests).toHaveLength(2);
  });
});

describe('getEngagements for an account against the whole server', () => {
  // A server per test: the feed offers the oldest open engagement of all members.
  let world: EconomyWorld;
  beforeEach(async () => {
    world = await startEconomyWorld();
  });
  afterEach(() => world.close());

  /** A member's Instagram account and three engagements of other accounts, offered oldest first. */
  async function feedWorld() {
    const member = await world.member();
    const session = await signedInSession(world, member, { boxes: stored.boxes });
    const mine = SocialAccount.fromRecord(await linkedAccount(world, member, { platform: 'instagram' }));
    const owner = await world.member();
    const targets: SocialAccount[] = [];
    // Created one after another, each awaited, so that the age of the engagements follows the
    // order of `targets`, on which the expectations of the tests rest.
    for (const name of ['first', 'second', 'third']) {
      const target = await linkedAccount(world, owner, {
        platform: 'instagram',
        account_username: `${name}_${mine.id}`,
      });
      await world.create('engagements', { account: target.id, type: 'followers', goal_amount: 5 });
      targets.push(SocialAccount.fromRecord(target));
    }
    // The provider's answers stay fresh until invalidated; a `staleTime` of 0 makes each call ask
    // the server again. The session is a parameter so that a test can ask for the same account
    // after a restart.
    const feedOf = (scoped: typeof session) =>
      scoped.queryClient.fetchQuery({ ...getEngagementsProvider(mine), staleTime: 0 });
    return { member, session, mine, targets, feed: () => feedOf(session), feedOf };
  }

  it('gives the next engagement with its account, leaving out the targets of the account’s tasks', async () => {
    const { session, mine, targets, feed } = await feedWorld();
    // The baseline: with no stored tasks the oldest engagement is offered, which shows that the
    // later change comes from the exclusions.
    expect((await feed())!.account!.accountUsername).toBe(targets[0]!.accountUsername);

    await putTasks(stored.boxes.single, [
      followTask('01', { accountId: mine.id, targetAccountId: targets[0]!.id }),
    ]);
    // Has no target id, so `targets[1]` can be left out by its username alone, while 01 leaves out
    // `targets[0]` by id. That leaves `targets[2]` as the next offer.
    await putTasks(stored.boxes.batch, [
      followTask('02', {
        accountId: mine.id,
        targetAccountId: null,
        targetUsername: targets[1]!.accountUsername,
      }),
    ]);
    const next = await feed();
    expect(next!.account!.id).toBe(targets[2]!.id);
    expect(next!.accountId).toBe(targets[2]!.id);
    // The last feed request is the one sent after the tasks were stored; the baseline fetch above
    // sent an earlier one.
    const sent = session.requests.filter((r) => r.url.pathname === '/v1/engagements').at(-1)!.url
      .searchParams;
    expect(sent.getAll('excludes_account_ids')).toEqual([targets[0]!.id]);
    // 'target_01' is the fixture's default username for task 01, which overrides just the id. It
    // matches no engagement here and is sent all the same.
    expect(sent.getAll('excludes_account_usernames')).toEqual([targets[1]!.accountUsername, 'target_01']);
  });

  it('after a crash the tasks come back failed and their targets are still left out of the feed', async () => {
    const { member, mine, targets, feedOf } = await feedWorld();
    // The task is marked TikTok while the feed is asked for an Instagram account, yet its target
    // stays excluded: tasks are matched by account id, not by platform.
    await putTasks(stored.boxes.single, [
      followTask('01', {
        accountId: mine.id,
        accountPlatform: AccountPlatform.tiktok,
        targetAccountId: targets[0]!.id,
      }),
    ]);
    await putTasks(stored.boxes.batch, [
      followTask('02', { accountId: mine.id, targetAccountId: targets[1]!.id }),
    ]);
    await LocalStorageService.setLastBatchCheck(batchState({ accountId: mine.id }));
    // The process ends with everything pending; the next start opens the boxes and repairs them.
    await stored.storage.close();
    // Opening runs the repair and gives new boxes. Everything after this line uses these, since
    // the ones in `stored.boxes` before the close belong to the ended process.
    const boxes = await stored.storage.open();

    const tasks = [...readTasks(boxes.single), ...readTasks(boxes.batch)];
    expect(tasks.map((task) => [task.id, task.status, task.failedReason])).toEqual([
      ['01', TaskStatus.failed, INTERRUPTED_REASON],
      ['02', TaskStatus.failed, INTERRUPTED_REASON],
    ]);
    const state = LocalStorageService.getLastBatchCheck(mine.id, AccountPlatform.instagram)!;
    expect([state.status, state.failedReason]).toEqual([TaskStatus.failed, INTERRUPTED_REASON]);
    // A new session over the reopened boxes, as after a real start: the exclusions can come only
    // from what was stored, now with status failed.
    const restarted = await signedInSession(world, member, { boxes });
    expect((await feedOf(restarted))!.account!.id).toBe(targets[2]!.id);
  });
});

describe('against the server', () => {
  let world: ServerWorld;
  beforeAll(async () => {
    // The server and its records are shared by all tests of this block, so a test that expects
    // nothing, or an exact list, depends on the others not creating records of that kind.
    world = await startServerWorld();
  });
  afterAll(() => world.close());

  it('the tester feed offers a random TikTok engagement with its account, or none', async () => {
    const tester = await world.member({ is_tester: true });
    const session = await signedInSession(world, tester);
    // Has to come before the engagements are created. The null is then cached, which is why the
    // query is invalidated before the second fetch.
    expect(await session.queryClient.fetchQuery(getEngagementsProvider(null))).toBeNull();

    const owner = await world.member();
    const tiktok = await linkedAccount(world, owner, { platform: 'tiktok', account_username: 'tt_owner' });
    const instagram = await linkedAccount(world, owner, { platform: 'instagram' });
    // An engagement the platform filter must leave out. With it gone the random pick has a single
    // candidate, so the expected id is certain.
    await world.create('engagements', { account: instagram.id, type: 'followers' });
    const offered = await world.create('engagements', { account: tiktok.id, type: 'followers' });
    await session.queryClient.invalidateQueries({ queryKey: ['getEngagements'] });

    const engagement = await session.queryClient.fetchQuery(getEngagementsProvider(null));
    expect(engagement!.id).toBe(offered.id);
    expect(engagement!.account!.accountUsername).toBe('tt_owner');
    const list = session.requests.find((r) => r.url.pathname === '/api/collections/engagements/records')!;
    // Compares the whole query, so an added or dropped parameter fails too. The line break at the
    // end of the filter is part of the value sent.
    expect(Object.fromEntries(list.url.searchParams)).toEqual({
      page: '1',
      perPage: '1',
      sort: '@random',
      skipTotal: 'true',
      filter: 'account.platform = "tiktok"\n',
      expand: 'account',
    });
  });

  it('gives the newest review request of a frozen account, none before the first, after sending one', async () => {
    const member = await world.member();
    const session = await signedInSession(world, member);
    const frozen = await linkedAccount(world, member, { platform: 'instagram', is_frozen: true });
    // Reads through a watcher that is stopped after the answer, so that each call gets the
    // server's current state and not the previous result. The wait must follow the stop, since the
    // query is disposed once nobody watches it.
    const newest = async () => {
      const watched = watchQuery(session.scope, getFrozenReviewRequestProvider(String(frozen.id)));
      const { data } = await watched.settled();
      watched.stop();
      // Auto-disposed: the next watcher fetches anew.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return data;
    };

    expect(await newest()).toBeNull();
    const old = await world.create('frozen_account_review_requests', {
      account: frozen.id,
      status: 'rejected',
    });
    // Moved years back so that the request sent next is clearly the newer one; two records created
    // in quick succession would make the order depend on timing. A wrong sort would give
    // 'rejected'.
    await world.setCreated('frozen_account_review_requests', String(old.id), '2020-01-01 00:00:00.000Z');
    await sendFrozenReviewRequest(session.scope, String(frozen.id));

    const request = await newest();
    expect([request!.status, request!.accountId]).toEqual(['pending', frozen.id]);
  });

  it('lists the active alerts newest first and at most 100 banners newest first', async () => {
    const older = await world.create('alerts', { content: 'older', type: 'info', status: 'active' });
    // Backdated for the same reason: the expected order must not hang on how quickly the two
    // alerts are created.
    await world.setCreated('alerts', String(older.id), '2020-01-01 00:00:00.000Z');
    await world.create('alerts', { content: 'newer', type: 'danger', status: 'active' });
    // Created last, so it would head the list if the status were not filtered.
    await world.create('alerts', { content: 'off', type: 'info', status: 'inactive' });
    await world.create('banners', { text: '<b>Promo</b>', redirect: '/store' });
    const { queryClient } = testScope(world.url);

    const alerts = await queryClient.fetchQuery(listAlertsProvider);
    expect(alerts.map((alert) => alert.content)).toEqual(['newer', 'older']);
    const banners = await queryClient.fetchQuery(getBannersProvider);
    // The markup in the text comes through unchanged, and a banner stored without an image gives
    // null for it.
    expect(banners.map((banner) => [banner.text, banner.image, banner.redirect])).toEqual([
      ['<b>Promo</b>', null, '/store'],
    ]);
    expect(listAlertsProvider.queryKey).toEqual(['listAlerts']);
  });
});
