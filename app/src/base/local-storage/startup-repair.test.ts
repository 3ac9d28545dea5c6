/*
 * Exercises the opening and repair of the boxes against real files in a temporary directory. Most
 * cases write what a run could leave in freshly opened empty boxes, close and reopen them through
 * `openAppStorage`, then read back what the repair made of it. Each start installs a new box store
 * in module state, so a box must be fetched again with `openedBox` after a restart; one fetched
 * earlier belongs to the closed store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../models/core';
import { PendingBatchFollowTask } from '../models/pending-batch-follow-task';
import { PendingFollowTask } from '../models/pending-follow-task';
import { AccountPlatform, EngagementType, TaskStatus } from '../models/shared-enums';
import {
  LOCAL_STORAGE_BOX,
  openedBox,
  PENDING_FOLLOW_TASKS_BATCH_BOX,
  PENDING_FOLLOW_TASKS_BOX,
} from './app-boxes';
import { setDevLogSink } from '../observers/dev-log';
import { LocalStorageService } from './local-storage-service';
import { INTERRUPTED_REASON } from './startup-repair';
import { putTasks, readTasksOf } from './task-boxes';
import { openTempStorage } from './test-storage';
import { boxStore } from './app-boxes';
import { FileBusyError, type FileAdapter } from '../storage';
import { NodeFileAdapter } from '../storage/node-file-adapter';
import { openAppStorage } from './startup-repair';

/**
 * The two instants lie weeks apart, so a time read after the restart shows whether it came from
 * the repair's clock or from the stored entry.
 */
const NOW = DateTime.parse('2025-03-01T10:00:00.000Z');
const CREATED = DateTime.parse('2025-02-01T08:00:00.123456Z');

/**
 * Passes no status, and the cases below rely on such a task counting as pending. `changes` is
 * spread last, so it overrides the values above it.
 */
const task = (id: string, changes: Partial<Parameters<typeof PendingFollowTask.create>[0]> = {}) =>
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
    createdAt: CREATED,
    ...changes,
  });

let storage: Awaited<ReturnType<typeof openTempStorage>>;
let logged: string[];
let restoreLog: () => void;
// The log sink is installed before the first open, so messages logged during start-up are
// collected too.
beforeEach(async () => {
  storage = await openTempStorage();
  logged = [];
  restoreLog = setDevLogSink(({ message }) => logged.push(message));
  await storage.open();
});
// `remove` swallows a failing close, so the directory is deleted even after a case that left the
// store closed.
afterEach(async () => {
  restoreLog();
  await storage.remove();
});

/** Writes what a run left behind, then starts the app again. */
async function restartAfter(write: () => Promise<void>) {
  await write();
  // Closing has to come first: opening replaces the module's store, after which `boxStore()` no
  // longer reaches the old one to release its files.
  await storage.close();
  await storage.open(() => NOW);
}

describe('start-up repair', () => {
  it('fails a pending batch state and restarts its window now', async () => {
    await restartAfter(() =>
      LocalStorageService.setLastBatchCheck(
        PendingBatchFollowTask.create({
          accountId: 'a1',
          accountPlatform: AccountPlatform.tiktok,
          createdAt: CREATED,
        }),
      ),
    );
    const state = LocalStorageService.getLastBatchCheck('a1', AccountPlatform.tiktok)!;
    expect(state.status).toBe(TaskStatus.failed);
    expect(state.failedReason).toBe(INTERRUPTED_REASON);
    expect(state.failedAt?.equals(NOW)).toBe(true);
    // Unlike a task, a batch state has its creation time moved as well, here from 1 February to 1
    // March.
    expect(state.createdAt.equals(NOW)).toBe(true);
  });

  it('fails pending tasks of both boxes, keeping their times', async () => {
    await restartAfter(async () => {
      await putTasks(openedBox(PENDING_FOLLOW_TASKS_BOX), [task('s1')]);
      await putTasks(openedBox(PENDING_FOLLOW_TASKS_BATCH_BOX), [task('b1')]);
    });
    for (const name of [PENDING_FOLLOW_TASKS_BOX, PENDING_FOLLOW_TASKS_BATCH_BOX]) {
      const [repaired] = readTasksOf(name);
      // The task repair sets the status, the reason and the id only, so `failedAt` stays null
      // although the restart had a clock.
      expect(repaired).toMatchObject({ status: 'failed', failedReason: INTERRUPTED_REASON, failedAt: null });
      expect(repaired?.createdAt.equals(CREATED)).toBe(true);
    }
  });

  it('leaves failed tasks and states, and entries of other keys, exactly as they were', async () => {
    const failed = task('f1', {
      status: TaskStatus.failed,
      failedReason: 'Belum follow',
      failedStackTrace: 'trace',
      failedAt: CREATED,
    });
    const failedState = PendingBatchFollowTask.create({
      accountId: 'a2',
      accountPlatform: AccountPlatform.facebook,
      status: TaskStatus.failed,
      failedReason: 'x',
    });
    // A pending batch-state map under a key without the prefix is not a batch state.
    const lookalike = PendingBatchFollowTask.create({
      accountId: 'a3',
      accountPlatform: AccountPlatform.tiktok,
    });
    await restartAfter(async () => {
      await putTasks(openedBox(PENDING_FOLLOW_TASKS_BOX), [failed]);
      await LocalStorageService.setLastBatchCheck(failedState);
      await openedBox(LOCAL_STORAGE_BOX).put('auth_data', lookalike.toMap() as never);
    });
    expect(readTasksOf(PENDING_FOLLOW_TASKS_BOX)[0]?.equals(failed)).toBe(true);
    expect(LocalStorageService.getLastBatchCheck('a2', AccountPlatform.facebook)?.equals(failedState)).toBe(
      true,
    );
    // Read raw from the box, because the key filter skips this entry before anything tries to
    // decode it.
    expect(openedBox(LOCAL_STORAGE_BOX).get('auth_data')).toEqual(lookalike.toMap());
  });

  it('writes nothing when there is nothing to repair', async () => {
    await restartAfter(async () => undefined);
    for (const name of [LOCAL_STORAGE_BOX, PENDING_FOLLOW_TASKS_BOX, PENDING_FOLLOW_TASKS_BATCH_BOX]) {
      expect(openedBox(name).length).toBe(0);
      // Both repairs skip `putAll` when they collected nothing.
      expect(openedBox(name).deadFrames).toBe(0);
    }
  });

  it('lists the newest task first in both task boxes', async () => {
    // The ids differ in the last digit only and are stored older first, so the expected order
    // comes from the descending keys: ...002 before ...001.
    const older = task('0190a000-0000-7000-8000-000000000001');
    const newer = task('0190a000-0000-7000-8000-000000000002');
    await restartAfter(() => putTasks(openedBox(PENDING_FOLLOW_TASKS_BOX), [older, newer]));
    expect(readTasksOf(PENDING_FOLLOW_TASKS_BOX).map((t) => t.id)).toEqual([newer.id, older.id]);
  });

  it('keeps, logs and skips stored entries that cannot be decoded', async () => {
    // Neither `running` nor the platform `myspace` below decodes. Both entries are written as raw
    // maps, since the record types would not produce them.
    const unreadableTask = { ...task('u1').toMap(), status: 'running' };
    const unreadableState = { account_id: 'a9', account_platform: 'myspace', status: 'pending' };
    await restartAfter(async () => {
      await openedBox(PENDING_FOLLOW_TASKS_BOX).putAll([
        ['u1', unreadableTask as never],
        ['s1', task('s1').toMap() as never],
      ]);
      await openedBox(LOCAL_STORAGE_BOX).put('last_batch_check_tiktok_a9', unreadableState as never);
    });
    // In descending order `u1` comes before `s1`, so the repair meets the unreadable entry first
    // and must still go on to fail `s1`.
    expect(readTasksOf(PENDING_FOLLOW_TASKS_BOX).map((t) => [t.id, t.status])).toEqual([['s1', 'failed']]);
    expect(openedBox(PENDING_FOLLOW_TASKS_BOX).get('u1')).toEqual(unreadableTask);
    expect(openedBox(LOCAL_STORAGE_BOX).get('last_batch_check_tiktok_a9')).toEqual(unreadableState);
    expect(logged.some((line) => line.includes('u1'))).toBe(true);
    // Nothing in this case decodes the batch state after the restart, so this message comes from
    // the repair itself.
    expect(logged.some((line) => line.includes('last_batch_check_tiktok_a9'))).toBe(true);
  });

  it('repairs a task stored without an id under its own key, once', async () => {
    const { id: _, ...withoutId } = task('x').toMap();
    await restartAfter(() => openedBox(PENDING_FOLLOW_TASKS_BOX).put('k1', withoutId as never));
    // The second start finds `k1` already failed with its id filled in. Had the first repair
    // stored it under a fresh id, two keys would be listed here.
    await storage.close();
    await storage.open(() => NOW);
    expect(openedBox(PENDING_FOLLOW_TASKS_BOX).keys()).toEqual(['k1']);
    expect(readTasksOf(PENDING_FOLLOW_TASKS_BOX)[0]).toMatchObject({ id: 'k1', status: 'failed' });
  });

  it('fails as a whole and leaves no box open when one of the boxes is held elsewhere', async () => {
    // The boxes opened by `beforeEach` must let go of their files before another store opens the
    // same directory.
    await storage.close();
    const files = new NodeFileAdapter(storage.dir);
    // Refuses only files whose name begins with the batch box's name. `pending_follow_tasks` is
    // shorter than that prefix, so the single-task box still opens, as does the local storage box.
    const heldElsewhere: FileAdapter = {
      open: (name) =>
        name.startsWith(PENDING_FOLLOW_TASKS_BATCH_BOX)
          ? Promise.reject(new FileBusyError(name))
          : files.open(name),
      exists: (name) => files.exists(name),
      rename: (from, to) => files.rename(from, to),
      delete: (name) => files.delete(name),
    };
    // Turns the rejection into a value. If the start-up succeeded, `error` would hold the task
    // boxes and the next check would fail.
    const error: unknown = await openAppStorage(heldElsewhere).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(Error);
    // Accepts the busy error either bare or wrapped as the cause of another error.
    expect((error as Error).cause ?? error).toBeInstanceOf(FileBusyError);
    // `boxStore()` is now the store of the failed start-up, which was closed before the error was
    // rethrown, so no further waiting is needed.
    for (const name of [LOCAL_STORAGE_BOX, PENDING_FOLLOW_TASKS_BOX, PENDING_FOLLOW_TASKS_BATCH_BOX]) {
      expect(boxStore().isOpen(name), name).toBe(false);
    }
    // The files are free again: a start-up that can reach every box opens them all.
    await storage.open(() => NOW);
    expect(boxStore().isOpen(LOCAL_STORAGE_BOX)).toBe(true);
  });
});
