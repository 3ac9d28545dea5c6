/*
 * Fills storage with waiting tasks, so that the pending-task screen can be shown with a known,
 * large content. Tasks and batch state are written one after the other and awaited, so the boxes
 * returned are already filled when a caller renders.
 */
import type { TaskBoxes } from '../../../../base/local-storage/app-boxes';
import { LocalStorageService } from '../../../../base/local-storage/local-storage-service';
import { openAppStorage } from '../../../../base/local-storage/startup-repair';
import { putTasks } from '../../../../base/local-storage/task-boxes';
import { DateTime } from '../../../../base/models/core';
import { PendingBatchFollowTask } from '../../../../base/models/pending-batch-follow-task';
import { PendingFollowTask } from '../../../../base/models/pending-follow-task';
import { AccountPlatform, EngagementType } from '../../../../base/models/shared-enums';
import { OpfsFileAdapter } from '../../../../base/storage/opfs/opfs-file-adapter';

/**
 * Opens the app's boxes in a fresh OPFS directory and stores `singles` TikTok tasks waiting an hour for
 * their check, made in this run, plus one Instagram batch of three waiting for its check.
 */
export async function openSeededTasks(singles: number, directory: string): Promise<TaskBoxes> {
  const boxes = await openAppStorage(new OpfsFileAdapter(['pending-screen', directory]));
  // One moment is shared by all tasks and the batch, so the single countdowns start equal, at 3600
  // seconds.
  const now = DateTime.now();
  const { single, batch } = boxes;
  const task = (n: number, platform: AccountPlatform) =>
    PendingFollowTask.create({
      engagementId: `e-${n}`,
      accountId: platform === AccountPlatform.tiktok ? 'acc-tt' : 'acc-ig',
      accountUsername: 'saya',
      targetAccountId: `t-${n}`,
      targetUsername: `target_${n}`,
      checkDelaySeconds: 3600,
      accountPlatform: platform,
      engagementType: EngagementType.followers,
      createdAt: now,
    });
  await putTasks(
    single,
    Array.from({ length: singles }, (_, n) => task(n, AccountPlatform.tiktok)),
  );
  // Numbering goes on after the single tasks: with 500 of those, the batch gets 500, 501 and 502,
  // and no target name repeats.
  await putTasks(
    batch,
    Array.from({ length: 3 }, (_, n) => task(singles + n, AccountPlatform.instagram)),
  );
  // Account and platform must match the batch tasks above; without a stored state the group would
  // show the failed-verification text instead of a countdown.
  await LocalStorageService.setLastBatchCheck(
    PendingBatchFollowTask.create({
      accountId: 'acc-ig',
      accountPlatform: AccountPlatform.instagram,
      createdAt: now,
    }),
  );
  return boxes;
}
