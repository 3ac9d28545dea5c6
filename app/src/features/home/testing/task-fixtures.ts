import { afterEach, beforeEach } from 'vitest';
import { DateTime } from '../../../base/models/core';
import { PendingBatchFollowTask } from '../../../base/models/pending-batch-follow-task';
import { PendingFollowTask } from '../../../base/models/pending-follow-task';
import { AccountPlatform, EngagementType } from '../../../base/models/shared-enums';
import { setDevLogSink } from '../../../base/observers/dev-log';
import { openTempStorage } from '../../../base/local-storage/test-storage';
import type { TaskBoxes } from '../../../base/local-storage/app-boxes';

type TaskInput = Parameters<typeof PendingFollowTask.create>[0];

/** A task of the Instagram account "acc" for the engagement `e-<id>`, made at a fixed time. */
export const followTask = (id: string, changes: Partial<TaskInput> = {}) =>
  PendingFollowTask.create({
    id,
    engagementId: `e-${id}`,
    accountId: 'acc',
    accountUsername: 'me',
    targetAccountId: `t-${id}`,
    targetUsername: `target_${id}`,
    checkDelaySeconds: 30,
    accountPlatform: AccountPlatform.instagram,
    engagementType: EngagementType.followers,
    createdAt: DateTime.parse('2026-03-01T07:00:00.000Z'),
    ...changes,
  });

export const batchState = (changes: Partial<Parameters<typeof PendingBatchFollowTask.create>[0]> = {}) =>
  PendingBatchFollowTask.create({
    accountId: 'acc',
    accountPlatform: AccountPlatform.instagram,
    createdAt: DateTime.parse('2026-03-01T07:59:00.000Z'),
    ...changes,
  });

/**
 * Real boxes in a temporary directory for each test, opened as start-up opens them, and the developer log
 * collected. The returned object is filled in before each test.
 */
export function taskStoragePerTest() {
  const state = {
    boxes: undefined as unknown as TaskBoxes,
    logged: [] as string[],
    storage: undefined as unknown as Awaited<ReturnType<typeof openTempStorage>>,
  };
  let restoreLog: () => void = () => undefined;
  beforeEach(async () => {
    state.storage = await openTempStorage();
    state.logged = [];
    restoreLog = setDevLogSink(({ message }) => state.logged.push(message));
    state.boxes = await state.storage.open();
  });
  afterEach(async () => {
    restoreLog();
    await state.storage.remove();
  });
  return state;
}
