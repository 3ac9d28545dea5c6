import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { putTasks, readTasks } from '../../base/local-storage/task-boxes';
import type { AppSetting } from '../../base/models/app-setting';
import type { Engagement } from '../../base/models/engagement';
import { PendingBatchFollowTask } from '../../base/models/pending-batch-follow-task';
import { PendingFollowTask } from '../../base/models/pending-follow-task';
import { AccountPlatform, TaskStatus } from '../../base/models/shared-enums';
import type { SocialAccount } from '../../base/models/social-account';
import { devLog } from '../../base/observers/dev-log';
import { providerKeys } from '../../base/query/provider-keys';
import type { ProviderScope } from '../../base/query/query-client';
import { requestBatchCheckFollow } from './batch-check';
import { requestCheckFollow, runCheckFollow, type FailureCallback } from './check-follow';
import { delayedCheckFailureReason } from './failure-texts';
import type { CheckTimers, Clock } from './check-timing';

export type FollowRoad = 'batch' | 'immediate' | 'delayedSingle';

/**
 * Instagram and Facebook follows of members wait for their account's batch; a tester's follow, or any
 * follow while no delay is set, is checked at once; the rest (TikTok) after the delay.
 */
export function chooseRoad(
  isTester: boolean,
  platform: AccountPlatform,
  checkDelaySeconds: number,
): FollowRoad {
  if (!isTester && (platform === AccountPlatform.instagram || platform === AccountPlatform.facebook)) {
    return 'batch';
  }
  if (isTester || checkDelaySeconds <= 0) return 'immediate';
  return 'delayedSingle';
}

interface FollowTaskInput {
  account: SocialAccount;
  engagement: Engagement;
  platform: AccountPlatform;
  checkDelaySeconds: number;
  now: Clock;
}

/** A new waiting task for the follow of the engagement's account by the member's account. */
export function buildFollowTask({
  account,
  engagement,
  platform,
  checkDelaySeconds,
  now,
}: FollowTaskInput): PendingFollowTask {
  return PendingFollowTask.create({
    engagementId: engagement.id,
    accountId: account.id,
    accountUsername: account.accountUsername,
    targetAccountId: engagement.account?.id ?? engagement.accountId,
    targetUsername: engagement.account?.accountUsername ?? '',
    checkDelaySeconds,
    accountPlatform: platform,
    engagementType: engagement.type,
    status: TaskStatus.pending,
    createdAt: now(),
  });
}

/** What the roads work with; `skip` is the tab's Skip, which fetches the next engagement. */
export interface RoadContext {
  scope: ProviderScope;
  timers: CheckTimers;
  now: Clock;
  skip: () => void | Promise<void>;
}

/** The immediate road: one check now, nothing stored. The tab runs it behind the loading overlay. */
export function immediateCheck(
  { scope }: Pick<RoadContext, 'scope'>,
  accountId: string | null,
  engagementId: string,
): Promise<null> {
  return runCheckFollow(scope.queryClient, accountId, engagementId);
}

/**
 * The delayed single road: the task waits in the single box and is checked once its delay has passed; a
 * confirmed follow is deleted and refreshes the member's coins, a failed one stays with its reason.
 */
export async function fileDelayedSingle(ctx: RoadContext, task: PendingFollowTask): Promise<void> {
  const { scope, timers, now } = ctx;
  const { boxes } = scope;
  timers.setTimeout(async () => {
    let outcome: Promise<void> = Promise.resolve();
    await requestCheckFollow(
      scope.pb,
      task.accountId,
      task.engagementId,
      (error, stackTrace) => {
        outcome = putTasks(boxes.single, [
          task.copyWith({
            status: TaskStatus.failed,
            failedReason: delayedCheckFailureReason(error),
            failedStackTrace: stackTrace,
            failedAt: now(),
          }),
        ]);
      },
      () => {
        void scope.queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
        outcome = boxes.single.delete(task.id);
      },
    );
    await outcome.catch((error: unknown) =>
      devLog('Could not store the outcome of a single check', { error }),
    );
  }, task.checkDelaySeconds * 1000);
  await putTasks(boxes.single, [task]);
  await ctx.skip();
}

interface BatchRoadOptions {
  settings: AppSetting;
  /** The member's linked account that followed (its own platform names its batch state). */
  account: SocialAccount;
  /** Reports a failed batch run; the tab shows it in the error snackbar. */
  onBatchFailure: FailureCallback;
}

/**
 * The batch road: the task waits in the batch box. A batch of the account started within the last
 * `batchCheckDelaySeconds` takes it along; otherwise a new batch starts, puts the account's failed batch
 * tasks back in line, and runs once the delay has passed. Gives back whether a running batch was joined.
 */
export async function fileBatch(
  ctx: RoadContext,
  task: PendingFollowTask,
  { settings, account, onBatchFailure }: BatchRoadOptions,
): Promise<{ joined: boolean }> {
  const { scope, timers, now } = ctx;
  const { boxes } = scope;
  await putTasks(boxes.batch, [task]);
  const state = LocalStorageService.getLastBatchCheck(account.id, account.platform);
  await ctx.skip();
  const windowStart = now().plusMs(-settings.batchCheckDelaySeconds * 1000);
  if (state?.status === TaskStatus.pending && state.createdAt.isAfter(windowStart)) return { joined: true };

  await LocalStorageService.setLastBatchCheck(
    PendingBatchFollowTask.create({
      accountId: account.id,
      accountPlatform: task.accountPlatform,
      createdAt: now(),
      status: TaskStatus.pending,
    }),
  );
  const requeued = readTasks(boxes.batch)
    .filter((stored) => stored.accountId === account.id)
    .map((stored) =>
      stored.copyWith({
        status: TaskStatus.pending,
        failedReason: null,
        failedStackTrace: null,
        failedAt: null,
      }),
    );
  if (requeued.length > 0) unawaited(putTasks(boxes.batch, requeued), 'the re-queued batch tasks');
  timers.setTimeout(
    () =>
      // Credited follows change the member's balance wherever it is shown.
      requestBatchCheckFollow(
        { pb: scope.pb, batchBox: boxes.batch, now },
        account.id,
        task.accountPlatform,
        onBatchFailure,
      ).finally(() => void scope.queryClient.invalidateQueries({ queryKey: providerKeys.getUser })),
    settings.batchCheckDelaySeconds * 1000,
  );
  return { joined: false };
}

export interface FollowToFile {
  isTester: boolean;
  platform: AccountPlatform;
  settings: AppSetting;
  /** The selected linked account of the tab's platform; none for a tester without one. */
  account: SocialAccount | null;
  engagement: Engagement;
  onBatchFailure: FailureCallback;
}

export type FiledFollow =
  | { road: 'immediate'; check: () => Promise<null> }
  | { road: 'delayedSingle'; task: PendingFollowTask }
  | { road: 'batch'; task: PendingFollowTask; joined: boolean };

export const NO_ACCOUNT_FOR_TASK = 'A follow task needs the selected linked account.';

/**
 * Files the follow of the current engagement on its road. The immediate check is handed back for the tab to
 * run behind its overlay; the other roads store their task, start their timer and run Skip themselves.
 */
export async function fileFollow(ctx: RoadContext, follow: FollowToFile): Promise<FiledFollow> {
  const { isTester, platform, settings, account, engagement } = follow;
  const road = chooseRoad(isTester, platform, settings.checkDelaySeconds);
  if (road === 'immediate') {
    const accountId = isTester ? null : (account?.id ?? null);
    return { road, check: () => immediateCheck(ctx, accountId, engagement.id) };
  }
  if (!account) throw new Error(NO_ACCOUNT_FOR_TASK);
  const task = buildFollowTask({
    account,
    engagement,
    platform,
    checkDelaySeconds: settings.checkDelaySeconds,
    now: ctx.now,
  });
  if (road === 'delayedSingle') {
    await fileDelayedSingle(ctx, task);
    return { road, task };
  }
  const { joined } = await fileBatch(ctx, task, { settings, account, onBatchFailure: follow.onBatchFailure });
  return { road, task, joined };
}

/** For the box writes the road does not wait for: the change is in memory at once, a failure is logged. */
function unawaited(write: Promise<void>, what: string): void {
  write.catch((error: unknown) => devLog(`Could not store ${what}`, { error }));
}
