// The three roads of a follow: the immediate and delayed single checks against the real server, the batch
// road against a recording server (the backend's batch route is still being built); real boxes throughout.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../../app/backend/testing/recording-server';
import { LocalStorageService } from '../../app/local-storage/local-storage-service';
import { putTasks, readTasks } from '../../app/local-storage/task-boxes';
import { AccountPlatform, TaskStatus } from '../../app/models/shared-enums';
import { SocialAccount } from '../../app/models/social-account';
import { startServerWorld, type ServerWorld, type TestMember } from '../../app/query/testing/server-world';
import { testScope, watchQuery } from '../../app/query/testing/test-scope';
import { getUserProvider } from '../auth/get-user';
import { linkAccount, memberSession } from '../manage-accounts/testing/linked-accounts-world';
import { chooseRoad, fileFollow, NO_ACCOUNT_FOR_TASK } from './follow-roads';
import {
  appSetting,
  engagementOf,
  roadContext,
  serverEngagement,
  socialAccount,
} from './testing/follow-world';
import { manualTimers } from './testing/manual-timers';
import { batchState, followTask, useTaskStorage } from './testing/task-fixtures';

const stored = useTaskStorage();
const noBatchFailure = () => undefined;

describe('chooseRoad', () => {
  it.each([
    [false, AccountPlatform.instagram, 30, 'batch'],
    [false, AccountPlatform.facebook, 0, 'batch'],
    [true, AccountPlatform.instagram, 30, 'immediate'],
    [true, AccountPlatform.tiktok, 30, 'immediate'],
    [false, AccountPlatform.tiktok, 0, 'immediate'],
    [false, AccountPlatform.tiktok, -5, 'immediate'],
    [false, AccountPlatform.tiktok, 30, 'delayedSingle'],
  ] as const)('a tester %s on %s with a delay of %s takes the %s road', (isTester, platform, delay, road) => {
    expect(chooseRoad(isTester, platform, delay)).toBe(road);
  });
});

describe('the immediate and delayed single roads against the server', () => {
  let world: ServerWorld;
  let owner: TestMember;
  beforeAll(async () => {
    world = await startServerWorld();
    owner = await world.member();
  });
  afterAll(() => world.close());

  async function actionsOf(member: TestMember) {
    const all = await world.server.db
      .prepare('SELECT account, engagement FROM engagement_actions WHERE user = ?')
      .all(member.id);
    return all as { account: string; engagement: string }[];
  }

  it('checks a tester’s follow at once without an account id and stores no task', async () => {
    const tester = await world.member({ is_tester: true });
    const session = await memberSession(world, tester);
    const engagement = await serverEngagement(world, owner, 'tiktok', 'tester_target');
    const clock = manualTimers();
    const { context } = roadContext(session.scope, stored.boxes, clock);
    const user = watchQuery(session.scope, getUserProvider);
    await user.settled();

    const filed = await fileFollow(context, {
      isTester: true,
      platform: AccountPlatform.instagram,
      settings: appSetting(30),
      account: null,
      engagement,
      onBatchFailure: noBatchFailure,
    });
    expect(filed.road).toBe('immediate');
    if (filed.road !== 'immediate') return;
    await filed.check();

    expect(await actionsOf(tester)).toEqual([{ account: '', engagement: engagement.id }]);
    expect(stored.boxes.single.length + stored.boxes.batch.length).toBe(0);
    expect(clock.started()).toBe(0);
    await user.settled();
    expect(
      session.requests.filter((r) => r.url.pathname === `/api/collections/users/records/${tester.id}`),
    ).toHaveLength(2);
    user.stop();
  });

  async function delayedSetup(targetUsername: string) {
    const member = await world.member();
    const session = await memberSession(world, member);
    const account = SocialAccount.fromRecord(await linkAccount(world, member, { platform: 'tiktok' }));
    const engagement = await serverEngagement(world, owner, 'tiktok', targetUsername);
    const clock = manualTimers();
    const { context, skips } = roadContext(session.scope, stored.boxes, clock);
    const user = watchQuery(session.scope, getUserProvider);
    await user.settled();
    const memberFetches = () =>
      session.requests.filter((r) => r.url.pathname === `/api/collections/users/records/${member.id}`).length;
    return { member, session, account, engagement, clock, context, skips, user, memberFetches };
  }

  it('stores a waiting single task, checks it after the delay, deletes it and fetches the member again', async () => {
    const { member, account, engagement, clock, context, skips, user, memberFetches } =
      await delayedSetup('single_target');
    const filed = await fileFollow(context, {
      isTester: false,
      platform: AccountPlatform.tiktok,
      settings: appSetting(30),
      account,
      engagement,
      onBatchFailure: noBatchFailure,
    });

    expect(filed.road).toBe('delayedSingle');
    const [task] = readTasks(stored.boxes.single);
    expect(task).toMatchObject({
      status: TaskStatus.pending,
      accountId: account.id,
      accountUsername: account.accountUsername,
      targetAccountId: engagement.account!.id,
      targetUsername: 'single_target',
      engagementId: engagement.id,
      checkDelaySeconds: 30,
      accountPlatform: AccountPlatform.tiktok,
    });
    expect(task!.createdAt).toEqual(clock.now());
    expect(skips).toEqual([1]);

    await clock.advance(29);
    expect(await actionsOf(member)).toEqual([]);
    await clock.advance(1);
    expect(await actionsOf(member)).toEqual([{ account: account.id, engagement: engagement.id }]);
    expect(stored.boxes.single.length).toBe(0);
    await user.settled();
    expect(memberFetches()).toBe(2);
    user.stop();
  });

  it('stores a failed single check as failed with the backend’s message', async () => {
    const { account, engagement, clock, context, memberFetches, user } = await delayedSetup('gone_target');
    await world.remove('engagements', engagement.id);
    await fileFollow(context, {
      isTester: false,
      platform: AccountPlatform.tiktok,
      settings: appSetting(10),
      account,
      engagement,
      onBatchFailure: noBatchFailure,
    });
    await clock.advance(10);

    const [task] = readTasks(stored.boxes.single);
    expect(task!.status).toBe(TaskStatus.failed);
    expect(task!.failedReason).toBe('Failed to create record.');
    expect(task!.failedAt).toEqual(clock.now());
    expect(task!.failedStackTrace).toContain('ClientResponseError');
    expect(stored.logged).toContain('Failed to check follow');
    await user.settled();
    expect(memberFetches()).toBe(1);
    user.stop();
  });

  it('refuses to file a task without a selected account', async () => {
    const clock = manualTimers();
    const { context } = roadContext(testScope(world.url).scope, stored.boxes, clock);
    const target = socialAccount('t1', 'tiktok');
    await expect(
      fileFollow(context, {
        isTester: false,
        platform: AccountPlatform.tiktok,
        settings: appSetting(30),
        account: null,
        engagement: engagementOf('e1', target),
        onBatchFailure: noBatchFailure,
      }),
    ).rejects.toThrow(NO_ACCOUNT_FOR_TASK);
    expect(stored.boxes.single.length).toBe(0);
  });
});

describe('the batch road', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer(() => ({ json: { failed_tasks: [] } }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const mine = socialAccount('acc', 'instagram', 'me');

  function batchRoad() {
    const clock = manualTimers();
    const { context, skips } = roadContext(testScope(server.url).scope, stored.boxes, clock);
    const follow = (engagementId: string, targetUsername: string) =>
      fileFollow(context, {
        isTester: false,
        platform: AccountPlatform.instagram,
        settings: appSetting(30, 60),
        account: mine,
        engagement: engagementOf(
          engagementId,
          socialAccount(`t-${engagementId}`, 'instagram', targetUsername),
        ),
        onBatchFailure: noBatchFailure,
      });
    return { clock, skips, follow };
  }

  const sentIds = () =>
    server.requests.map(
      (request) => (JSON.parse(request.body) as { engagement_ids: string[] }).engagement_ids,
    );

  it('joins a batch started inside the window: no new batch state and no second timer', async () => {
    const { clock, skips, follow } = batchRoad();
    const first = await follow('e1', 'first');
    expect(first).toMatchObject({ road: 'batch', joined: false });
    const started = LocalStorageService.getLastBatchCheck('acc', AccountPlatform.instagram)!;
    expect([started.status, started.createdAt]).toEqual([TaskStatus.pending, clock.now()]);

    await clock.advance(10);
    const second = await follow('e2', 'second');
    expect(second).toMatchObject({ road: 'batch', joined: true });
    expect(LocalStorageService.getLastBatchCheck('acc', AccountPlatform.instagram)).toEqual(started);
    expect(clock.started()).toBe(1);
    expect(skips).toEqual([1, 2]);

    // The one run reads the box when it fires, so it takes the joined follow along.
    await clock.advance(50);
    expect(sentIds()).toEqual([['e2', 'e1']]);
    expect(stored.boxes.batch.length).toBe(0);
  });

  it('after the window starts a new batch that puts the account’s failed batch tasks back in line', async () => {
    await putTasks(stored.boxes.batch, [
      followTask('0001', { status: TaskStatus.failed, failedReason: 'Belum follow', failedStackTrace: 's' }),
      followTask('0002', { accountId: 'other', status: TaskStatus.failed, failedReason: 'x' }),
    ]);
    await LocalStorageService.setLastBatchCheck(batchState({ id: 'old' }));
    const { clock, follow } = batchRoad();
    await clock.advance(120);

    const filed = await follow('e3', 'third');
    expect(filed).toMatchObject({ road: 'batch', joined: false });
    const state = LocalStorageService.getLastBatchCheck('acc', AccountPlatform.instagram)!;
    expect(state.id).not.toBe('old');
    expect([state.status, state.createdAt]).toEqual([TaskStatus.pending, clock.now()]);
    const byId = Object.fromEntries(readTasks(stored.boxes.batch).map((task) => [task.id, task]));
    expect(byId['0001']).toMatchObject({
      status: TaskStatus.pending,
      failedReason: null,
      failedStackTrace: null,
      failedAt: null,
    });
    expect(byId['0002']).toMatchObject({ status: TaskStatus.failed, failedReason: 'x' });
    expect(clock.waiting()).toBe(1);

    await clock.advance(60);
    expect(sentIds()).toEqual([['e3', 'e-0001']]);
  });

  it('starts a new batch when the last one failed, even inside the window', async () => {
    const { clock, follow } = batchRoad();
    await LocalStorageService.setLastBatchCheck(
      batchState({ status: TaskStatus.failed, createdAt: clock.now() }),
    );
    expect(await follow('e1', 'first')).toMatchObject({ joined: false });
    expect(clock.started()).toBe(1);
  });
});
