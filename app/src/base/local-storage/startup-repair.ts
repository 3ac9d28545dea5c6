import type { Box, BoxValue, FileAdapter } from '../storage';
import { DateTime } from '../models/core';
import { PendingBatchFollowTask } from '../models/pending-batch-follow-task';
import { PendingFollowTask } from '../models/pending-follow-task';
import { TaskStatus } from '../models/shared-enums';
import {
  initBoxStore,
  LOCAL_STORAGE_BOX,
  openedBox,
  openedTaskBoxes,
  openTaskBox,
  PENDING_FOLLOW_TASKS_BATCH_BOX,
  PENDING_FOLLOW_TASKS_BOX,
  type TaskBoxes,
} from './app-boxes';
import { LAST_BATCH_CHECK_PREFIX, LocalStorageService } from './local-storage-service';
import { asBoxValue, decodeStored } from './task-boxes';

/** A task is pending only while the run that made it lives; one found at start-up was cut off. */
export const INTERRUPTED_REASON = 'Aplikasi tertutup sebelum tugas selesai';

/**
 * Opens the three boxes in the app's documents directory and fails every task and batch state that the
 * previous run left pending; fails as a whole when one box cannot be opened or repaired. Afterwards the boxes stay open for the life of the process; the task boxes are
 * given back for the provider scope.
 */
export async function openAppStorage(
  files: FileAdapter,
  now: () => DateTime = DateTime.now,
): Promise<TaskBoxes> {
  const store = initBoxStore(files);
  // The three boxes share no entries, so they open and repair side by side: the file worker's round trips
  // overlap instead of adding up. When one cannot be opened, the others are closed again, so that no tab
  // keeps a part of the boxes locked.
  const opened = await Promise.allSettled([
    LocalStorageService.openBox().then(() => repairBatchStates(openedBox(LOCAL_STORAGE_BOX), now())),
    openTaskBox(PENDING_FOLLOW_TASKS_BATCH_BOX).then(repairTasks),
    openTaskBox(PENDING_FOLLOW_TASKS_BOX).then(repairTasks),
  ]);
  const failed = opened.find((result) => result.status === 'rejected');
  if (failed) {
    await store.close().catch(() => undefined);
    throw failed.reason;
  }
  return openedTaskBoxes();
}

/** A batch state is restarted as failed now: the batch window is measured from its `createdAt`. */
async function repairBatchStates(box: Box, now: DateTime): Promise<void> {
  const repaired: [string, BoxValue][] = [];
  for (const key of box.keys()) {
    if (typeof key !== 'string' || !key.startsWith(LAST_BATCH_CHECK_PREFIX)) continue;
    const state = decodeStored(box, key, PendingBatchFollowTask.fromMap);
    if (state?.status !== TaskStatus.pending) continue;
    const failed = state.copyWith({
      status: TaskStatus.failed,
      failedReason: INTERRUPTED_REASON,
      failedAt: now,
      createdAt: now,
    });
    repaired.push([key, asBoxValue(failed)]);
  }
  if (repaired.length > 0) await box.putAll(repaired);
}

async function repairTasks(box: Box): Promise<void> {
  const repaired: [string, BoxValue][] = [];
  for (const key of box.keys()) {
    const task = decodeStored(box, String(key), PendingFollowTask.fromMap);
    if (task?.status !== TaskStatus.pending) continue;
    // Written back under the key it was read from: a map without an id would otherwise get a fresh id,
    // a second entry, and stay pending under the old key.
    const failed = task.copyWith({
      id: String(key),
      status: TaskStatus.failed,
      failedReason: INTERRUPTED_REASON,
    });
    repaired.push([String(key), asBoxValue(failed)]);
  }
  if (repaired.length > 0) await box.putAll(repaired);
}
