import type { Box } from '../../base/storage';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { putTasks, readTasks } from '../../base/local-storage/task-boxes';
import type { PendingFollowTask } from '../../base/models/pending-follow-task';
import { TaskStatus, type AccountPlatform } from '../../base/models/shared-enums';
import { devLog } from '../../base/observers/dev-log';
import type { ProviderScope } from '../../base/query/query-client';
import { parseError } from '../../base/utils/parse-error';
import {
  requestBatchCheckFollow,
  type BatchCheckContext,
  runCheckFollow,
  type FailureCallback,
  stackTraceOf,
  systemClock,
  type Clock,
} from '../home';

export const BATCH_STATE_MISSING =
  'Data verifikasi batch tidak ditemukan. Follow ulang akun untuk memulai verifikasi baru.';

/**
 * Checks a single task again now. A confirmed follow is deleted (the check refreshes the coins); a failed
 * one is stored back with the new reason. Gives back whether the follow was confirmed.
 */
export async function retrySingleTask(
  scope: ProviderScope,
  singleBox: Box,
  task: PendingFollowTask,
  now: Clock = systemClock,
): Promise<boolean> {
  try {
    await runCheckFollow(scope.queryClient, task.accountId, task.engagementId);
  } catch (error) {
    const failed = task.copyWith({
      status: TaskStatus.failed,
      failedReason: parseError(error),
      failedStackTrace: stackTraceOf(error),
      failedAt: now(),
    });
    await putTasks(singleBox, [failed]);
    return false;
  }
  await singleBox.delete(task.id);
  return true;
}

/**
 * Puts the account's batch back to pending (keeping when it started) and runs its check at once. A
 * failure of the run itself goes to `onRunFailure` and into the boxes; a missing batch state fails the
 * retry before anything changes.
 */
export async function retryBatch(
  context: BatchCheckContext,
  platform: AccountPlatform,
  accountId: string,
  onRunFailure: FailureCallback,
): Promise<void> {
  try {
    const state = LocalStorageService.getLastBatchCheck(accountId, platform);
    if (!state) throw new Error(BATCH_STATE_MISSING);
    await LocalStorageService.setLastBatchCheck(
      state.copyWith({ status: TaskStatus.pending, failedReason: null, failedAt: null }),
    );
    await requestBatchCheckFollow(context, accountId, platform, onRunFailure);
  } catch (error) {
    devLog('Failed to retry batch check', { error, stackTrace: stackTraceOf(error) });
    throw error;
  }
}

/** Deletes every failed single task; waiting ones and all batch tasks stay. */
export async function deleteFailedSingleTasks(singleBox: Box): Promise<void> {
  const failed = readTasks(singleBox).filter((task) => task.status === TaskStatus.failed);
  if (failed.length > 0) await singleBox.deleteAll(failed.map((task) => task.id));
}
