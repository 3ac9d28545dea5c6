import type PocketBase from 'pocketbase';
import type { Box } from '../../base/storage';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { putTasks, readTasks } from '../../base/local-storage/task-boxes';
import { CheckBatchFollowResponse } from '../../base/models/check-batch-follow-response';
import type { PendingFollowTask } from '../../base/models/pending-follow-task';
import { TaskStatus, type AccountPlatform } from '../../base/models/shared-enums';
import { devLog } from '../../base/observers/dev-log';
import { isJsonObject } from '../../base/query/json-answers';
import { parseError } from '../../base/utils/parse-error';
import { CHECK_FOLLOW_FAILED_LOG, type FailureCallback } from './check-follow';
import { errorText, stackTraceOf } from './failure-texts';
import { systemClock, type Clock } from './check-timing';

export const BATCH_CHECK_FAILED = 'Gagal memeriksa batch follow';

export const batchFailedReason = (failures: number): string =>
  `Periksa batch selesai dengan ${failures} gagal`;

export interface BatchCheckContext {
  pb: PocketBase;
  batchBox: Box;
  now?: Clock;
}

/** The most follows the backend decides in one request; a larger batch goes in several. */
const BATCH_CHECK_CHUNK = 100;

/**
 * The batch check of one linked account: every follow of the account waiting in the batch box at the start
 * is sent, in requests of at most `BATCH_CHECK_CHUNK`; the confirmed ones are deleted and the others stored
 * as failed with the backend's reason, each follow on its own. It never throws: a request that fails marks
 * the tasks not yet decided and the batch state failed, and goes to `onFailure`. Overlapping runs each keep
 * to their own snapshot; the answer that arrives last writes last.
 */
export async function requestBatchCheckFollow(
  { pb, batchBox, now = systemClock }: BatchCheckContext,
  accountId: string,
  accountPlatform: AccountPlatform,
  onFailure: FailureCallback,
): Promise<void> {
  const snapshot = readTasks(batchBox).filter(
    (task) => task.accountId === accountId && task.accountPlatform === accountPlatform,
  );
  if (batchBox.length === 0) return;
  let decided = 0;
  try {
    const state = LocalStorageService.getLastBatchCheck(accountId, accountPlatform);
    if (state?.status !== TaskStatus.pending) return;
    let failures = 0;
    // An empty snapshot still asks once, as a batch of none.
    for (let start = 0; start === 0 || start < snapshot.length; start += BATCH_CHECK_CHUNK) {
      const chunk = snapshot.slice(start, start + BATCH_CHECK_CHUNK);
      failures += await checkChunk(pb, batchBox, accountId, chunk);
      decided = start + chunk.length;
    }
    if (failures > 0) {
      await LocalStorageService.setLastBatchCheck(
        state.copyWith({
          status: TaskStatus.failed,
          failedReason: batchFailedReason(failures),
          failedAt: now(),
        }),
      );
    }
  } catch (error) {
    const undecided = snapshot.slice(decided);
    await failBatch({ batchBox, now }, undecided, error, accountId, accountPlatform, onFailure);
  }
}

/** One request of a batch: its confirmed follows deleted, the others failed. Gives the failure count. */
async function checkChunk(
  pb: PocketBase,
  batchBox: Box,
  accountId: string,
  chunk: readonly PendingFollowTask[],
): Promise<number> {
  const answer: unknown = await pb.send('v1/check_batch_follows', {
    method: 'POST',
    body: { account_id: accountId, engagement_ids: chunk.map((task) => task.engagementId) },
  });
  if (!isJsonObject(answer)) throw new Error(BATCH_CHECK_FAILED);
  const { failedTasks } = CheckBatchFollowResponse.fromMap(answer);
  for (const task of chunk) {
    const failure = failedTasks.find((failed) => failed.engagementId === task.engagementId);
    if (!failure) await batchBox.delete(task.id);
    else
      await putTasks(batchBox, [
        task.copyWith({ status: TaskStatus.failed, failedReason: failure.errorMessage }),
      ]);
  }
  return failedTasks.length;
}

async function failBatch(
  { batchBox, now }: { batchBox: Box; now: Clock },
  snapshot: readonly PendingFollowTask[],
  error: unknown,
  accountId: string,
  accountPlatform: AccountPlatform,
  onFailure: FailureCallback,
): Promise<void> {
  const stackTrace = stackTraceOf(error);
  devLog(CHECK_FOLLOW_FAILED_LOG, { error, stackTrace });
  try {
    onFailure(error, stackTrace);
  } catch (callbackError) {
    devLog('The batch check failure could not be reported', { error: callbackError });
  }
  const reason = parseError(error);
  try {
    for (const task of snapshot) {
      await putTasks(batchBox, [
        task.copyWith({
          status: TaskStatus.failed,
          failedReason: reason,
          failedStackTrace: `${errorText(error)}: ${stackTrace}`,
        }),
      ]);
    }
    const state = LocalStorageService.getLastBatchCheck(accountId, accountPlatform);
    if (state) {
      await LocalStorageService.setLastBatchCheck(
        state.copyWith({
          status: TaskStatus.failed,
          failedReason: reason,
          failedStackTrace: stackTrace,
          failedAt: now(),
        }),
      );
    }
  } catch (writeError) {
    devLog('The failed batch check could not be stored', { error: writeError });
  }
}
