// The three roads of a follow against the whole server (economy, v1 routes, the development verifier),
// over real boxes in a temporary directory and fake timers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { putTasks, readTasks } from '../../base/local-storage/task-boxes';
import { AccountPlatform, EngagementType, TaskStatus } from '../../base/models/shared-enums';
import { SocialAccount } from '../../base/models/social-account';
import type { TestMember } from '../../base/query/testing/server-world';
import { testScope, watchQuery } from '../../base/query/testing/test-scope';
import { getUserProvider } from '../auth';
import { chooseRoad, fileFollow, NO_ACCOUNT_FOR_TASK, type RoadContext } from './follow-roads';
import {
  type EconomyWorld,
  followRewards,
  linkedAccount,
  signedInSession,
  startEconomyWorld,
} from './testing/economy-world';
import {
  appSetting,
  engagementOf,
  roadContext,
  serverEngagement,
  socialAccount,
} from './testing/follow-world';
import { manualTimers } from './testing/manual-timers';
import { batchState, followTask, taskStoragePerTest } from './testing/task-fixtures';

/**
 * The same boxes go into each scope below and are read back by the assertions, so a task filed
 * through a road shows up here without asking the road for it.
 */
const stored = taskStoragePerTest();
const noBatchFailure = () => undefined;

describe('chooseRoad', () => {
  // The order of the tests in `chooseRoad` matters: Facebook with a delay of 0 still takes the
  // batch road, because the platform is looked at before the delay. A tester on Instagram skips
  // that first branch and is checked at once. On TikTok both 0 and -5 count as no delay.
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

describe('against the whole server', () => {
  // One server runs for the whole block, so its rows pile up from test to test. The tests stay
  // apart because each follows with a member of its own, while `owner` is shared and only puts up
  // the engagements.
  let world: EconomyWorld;
  let owner: TestMember;
  beforeAll(async () => {
    world = await startEconomyWorld();
    owner = await world.member();
  });
  afterAll(() => world.close());

  // Reads the credited follows straight from the server's table, so the assertions do not depend
  // on what the client believes. The filter on the user keeps out rows left by earlier tests.
  function actionsOf(member: TestMember) {
    return world.server.db
      .prepare('SELECT account, engagement FROM engagement_actions WHERE user = ? ORDER BY engagement')
      .all(member.id) as { account: string; engagement: string }[];
  }

  // Builds a fresh member with a linked account on the platform, signed in over the shared boxes,
  // and a road context driven by a manual clock. Callers stop the returned `user` watch at the
  // end.
  async function memberOn(platform: 'tiktok' | 'instagram', fields: Record<string, unknown> = {}) {
    const member = await world.member(fields);
    const session = await signedInSession(world, member, { boxes: stored.boxes });
    const account = SocialAccount.fromRecord(await linkedAccount(world, member, { platform }));
    const clock = manualTimers();
    const { context, skips } = roadContext(session.scope, clock);
    const user = watchQuery(session.scope, getUserProvider);
    // The member is loaded before any follow is filed, so a reward seen later has to come from a
    // new fetch and not from a late first one.
    await user.settled();
    // The roads invalidate the member query without waiting for it, so the balance is read only
    // after the query has settled again.
    const coins = async () => {
      await user.settled();
      return user.result().data!.coins;
    };
    return { member, session, account, clock, context, skips, user, coins };
  }

  describe('the immediate and delayed single roads', () => {
    it('checks a tester’s follow at once without an account id, stores no task and credits the coins', async () => {
      const { member, context, clock, coins, user } = await memberOn('tiktok', { is_tester: true });
      const engagement = await serverEngagement(world, owner, 'tiktok', 'tester_target');

      // The platform is Instagram and the delay is 30, yet the road is immediate: being a tester
      // outranks both. A null account is accepted here because `fileFollow` returns the immediate
      // check before it demands an account.
      const filed = await fileFollow(context, {
        isTester: true,
        platform: AccountPlatform.instagram,
        settings: appSetting(30),
        account: null,
        engagement,
        onBatchFailure: noBatchFailure,
      });
      expect(filed.road).toBe('immediate');
      // Narrows the union for the compiler, since `check` exists only on the immediate variant.
      // The expectation above has already failed the test for any other road.
      if (filed.road !== 'immediate') return;
      await filed.check();

      expect(actionsOf(member)).toEqual([{ account: '', engagement: engagement.id }]);
      expect(stored.boxes.single.length + stored.boxes.batch.length).toBe(0);
      expect(clock.started()).toBe(0);
      expect(await coins()).toBe(followRewards.tiktok[0]);
      user.stop();
    });

    it('runs two checks of one follow started together once', async () => {
      const { member, context, user } = await memberOn('tiktok', { is_tester: true });
      const engagement = await serverEngagement(world, owner, 'tiktok', 'twice_target');

      const filed = await fileFollow(context, {
        isTester: true,
        platform: AccountPlatform.instagram,
        settings: appSetting(30),
        account: null,
        engagement,
        onBatchFailure: noBatchFailure,
      });
      if (filed.road !== 'immediate') throw new Error(`filed on the ${filed.road} road`);
      // Both calls start before either is awaited, so they overlap. `Promise.all` also requires
      // that the second call resolves rather than rejects, and the single row below shows that the
      // follow was credited once.
      await Promise.all([filed.check(), filed.check()]);

      expect(actionsOf(member)).toEqual([{ account: '', engagement: engagement.id }]);
      user.stop();
    });

    it('stores a waiting single task, checks it after the delay, deletes it and fetches the member again', async () => {
      const { member, account, clock, context, skips, coins, user } = await memberOn('tiktok');
      const engagement = await serverEngagement(world, owner, 'tiktok', 'single_target');
      const filed = await fileFollow(context, {
        isTester: false,
        platform: AccountPlatform.tiktok,
        settings: appSetting(30),
        account,
        engagement,
        onBatchFailure: noBatchFailure,
      });

      // `fileFollow` resolves only after the task is stored and `skip` has run, so the box and the
      // skips can be read here without moving the clock.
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
        engagementType: EngagementType.followers,
      });
      expect(task!.createdAt).toEqual(clock.now());
      expect(skips).toEqual([1]);

      // The delay of 30 seconds is approached in two steps, 29 and then 1. The empty list in
      // between proves that the check waits for the full delay and does not run when the follow is
      // filed.
      await clock.advance(29);
      expect(actionsOf(member)).toEqual([]);
      await clock.advance(1);
      expect(actionsOf(member)).toEqual([{ account: account.id, engagement: engagement.id }]);
      // An empty box means the success callback ran: it deletes the task, whereas the failure
      // callback would have written it back as failed.
      expect(stored.boxes.single.length).toBe(0);
      expect(await coins()).toBe(followRewards.tiktok[0]);
      user.stop();
    });

    it('stores a refused single check as failed with the backend’s message', async () => {
      const { account, clock, context, coins, user } = await memberOn('tiktok');
      // The server refuses this target, and its reason quotes the username, so the name here and
      // the expected text below have to change together.
      const engagement = await serverEngagement(world, owner, 'tiktok', 'fail_single');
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
      // This is the message from the server's answer, which `delayedCheckFailureReason` prefers
      // over the diagnostic text of the failure.
      expect(task!.failedReason).toBe(
        'Follow ke @fail_single belum terdeteksi. Pastikan kamu sudah follow akun tersebut.',
      );
      // The failure time is taken inside the timer callback, so it is 10 seconds later than the
      // task's `createdAt`.
      expect(task!.failedAt).toEqual(clock.now());
      expect(task!.failedStackTrace).toContain('ClientResponseError');
      expect(stored.logged).toContain('Failed to check follow');
      expect(await coins()).toBe(0);
      user.stop();
    });
  });

  describe('the batch road', () => {
    // The batch road takes its timing from the second setting: 60 seconds is both the window for
    // joining and the delay of the run. The 30 is only stored with the task.
    const follow = (
      context: RoadContext,
      account: SocialAccount,
      engagement: Awaited<ReturnType<typeof serverEngagement>>,
    ) =>
      fileFollow(context, {
        isTester: false,
        platform: AccountPlatform.instagram,
        settings: appSetting(30, 60),
        account,
        engagement,
        onBatchFailure: noBatchFailure,
      });

    it('joins a batch started inside the window: no new batch state, no second timer, one run for both', async () => {
      const { member, session, account, clock, context, skips, coins, user } = await memberOn('instagram');
      const first = await serverEngagement(world, owner, 'instagram', 'batch_first');
      const second = await serverEngagement(world, owner, 'instagram', 'batch_second');

      expect(await follow(context, account, first)).toMatchObject({ road: 'batch', joined: false });
      // Kept as a snapshot to compare with after the second follow. Joining must not rewrite the
      // state, or each joined follow would push the window further on.
      const started = LocalStorageService.getLastBatchCheck(account.id, AccountPlatform.instagram)!;
      expect([started.status, started.createdAt]).toEqual([TaskStatus.pending, clock.now()]);

      await clock.advance(10);
      // At second 10 the window reaches back to second -50, and the batch was created at second 0,
      // so it is still open. The timer set by the first follow fires at second 60, which is the 10
      // seconds here plus the 50 below.
      expect(await follow(context, account, second)).toMatchObject({ road: 'batch', joined: true });
      expect(LocalStorageService.getLastBatchCheck(account.id, AccountPlatform.instagram)).toEqual(started);
      expect(clock.started()).toBe(1);
      expect(skips).toEqual([1, 2]);

      // The one run reads the box when it fires, so it takes the joined follow along.
      await clock.advance(50);
      expect(
        actionsOf(member)
          .map((action) => action.engagement)
          .sort(),
      ).toEqual([first.id, second.id].sort());
      expect(stored.boxes.batch.length).toBe(0);
      // A run without failures leaves the state pending, so this status does not mean that a run
      // is still due. What stops later follows from joining is the age of the state.
      expect(LocalStorageService.getLastBatchCheck(account.id, AccountPlatform.instagram)!.status).toBe(
        TaskStatus.pending,
      );
      // The batch route says nothing of coins; the next fetch of the member shows them.
      await session.queryClient.invalidateQueries({ queryKey: getUserProvider.queryKey });
      expect(await coins()).toBe(2 * followRewards.instagram[0]);
      user.stop();
    });

    it('after the window starts a new batch that puts the account’s failed tasks back in line', async () => {
      const { account, clock, context } = await memberOn('instagram');
      // The failed task seeded below points at a real engagement on the server, so that it can be
      // confirmed once the new batch runs.
      const earlier = await serverEngagement(world, owner, 'instagram', 'batch_earlier');
      const later = await serverEngagement(world, owner, 'instagram', 'batch_later');
      // Two failed tasks, one of this account and one of another, show that only the account's own
      // tasks are put back in line.
      await putTasks(stored.boxes.batch, [
        followTask('0001', {
          accountId: account.id,
          engagementId: earlier.id,
          status: TaskStatus.failed,
          failedReason: 'Belum follow',
          failedStackTrace: 's',
        }),
        followTask('0002', { accountId: 'other', status: TaskStatus.failed, failedReason: 'x' }),
      ]);
      await LocalStorageService.setLastBatchCheck(
        batchState({ id: 'old', accountId: account.id, createdAt: clock.now() }),
      );
      // With a window of 60 seconds, the old state from second 0 lies before the window start at
      // second 1, so it cannot be joined.
      await clock.advance(61);

      expect(await follow(context, account, later)).toMatchObject({ road: 'batch', joined: false });
      const state = LocalStorageService.getLastBatchCheck(account.id, AccountPlatform.instagram)!;
      expect(state.id).not.toBe('old');
      expect([state.status, state.createdAt]).toEqual([TaskStatus.pending, clock.now()]);
      // Looked up by id because the box now also holds the newly filed task, whose id the test
      // does not know. `fileBatch` does not wait for the re-queue write, but the change is in
      // memory at once and can be read here.
      const byId = Object.fromEntries(readTasks(stored.boxes.batch).map((task) => [task.id, task]));
      expect(byId['0001']).toMatchObject({
        status: TaskStatus.pending,
        failedReason: null,
        failedStackTrace: null,
        failedAt: null,
      });
      expect(byId['0002']).toMatchObject({ status: TaskStatus.failed, failedReason: 'x' });
      // Only the new batch has a timer. The old state was written straight to storage and never
      // started one.
      expect(clock.waiting()).toBe(1);

      await clock.advance(60);
      // The run confirmed and removed both the re-queued task and the new one. The other account's
      // task is not part of this run and stays failed.
      expect(readTasks(stored.boxes.batch).map((task) => task.id)).toEqual(['0002']);
    });

    it('a run with one refused follow stores it failed with the backend’s reason and fails the batch', async () => {
      const { account, clock, context } = await memberOn('instagram');
      await follow(context, account, await serverEngagement(world, owner, 'instagram', 'batch_ok'));
      // Filed without moving the clock, so it joins the batch of the follow before it and one run
      // at second 60 checks both.
      await follow(context, account, await serverEngagement(world, owner, 'instagram', 'fail_batch'));
      await clock.advance(60);

      expect(
        readTasks(stored.boxes.batch).map((task) => [task.targetUsername, task.status, task.failedReason]),
      ).toEqual([
        [
          'fail_batch',
          TaskStatus.failed,
          'Follow ke @fail_batch belum terdeteksi. Pastikan kamu sudah follow akun tersebut.',
        ],
      ]);
      // One refusal is enough to fail the whole batch, even though the other follow was confirmed
      // and its task removed. The reason counts the failed follows, here 1.
      const state = LocalStorageService.getLastBatchCheck(account.id, AccountPlatform.instagram)!;
      expect([state.status, state.failedReason, state.failedAt]).toEqual([
        TaskStatus.failed,
        'Periksa batch selesai dengan 1 gagal',
        clock.now(),
      ]);
    });

    it('starts a new batch when the last one failed, even inside the window', async () => {
      const { account, clock, context } = await memberOn('instagram');
      // The state is as new as it can be, so its age alone would let the follow join. Only the
      // failed status makes `fileBatch` start a new batch, with a timer of its own.
      await LocalStorageService.setLastBatchCheck(
        batchState({ accountId: account.id, status: TaskStatus.failed, createdAt: clock.now() }),
      );
      const engagement = await serverEngagement(world, owner, 'instagram', 'batch_after_failed');
      expect(await follow(context, account, engagement)).toMatchObject({ joined: false });
      expect(clock.started()).toBe(1);
    });
  });

  it('refuses to file a task without a selected account', async () => {
    const clock = manualTimers();
    const { context } = roadContext(testScope(world.url, { boxes: stored.boxes }).scope, clock);
    // A TikTok follow with a delay of 30 takes the delayed road, which needs an account.
    // `fileFollow` is async, so its throw arrives as a rejection.
    await expect(
      fileFollow(context, {
        isTester: false,
        platform: AccountPlatform.tiktok,
        settings: appSetting(30),
        account: null,
        engagement: engagementOf('e1', socialAccount('t1', 'tiktok')),
        onBatchFailure: noBatchFailure,
      }),
    ).rejects.toThrow(NO_ACCOUNT_FOR_TASK);
    // The account is checked before the task is built, so a refused follow leaves nothing behind
    // in the box.
    expect(stored.boxes.single.length).toBe(0);
  });
});
