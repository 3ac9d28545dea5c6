// Retries and deletes of stored tasks against the whole server; a failing batch route against a recording
// server (the real one does not fail on demand); real boxes throughout.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRecordingServer, type RecordingServer } from '../../base/backend/testing/recording-server';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { putTasks, readTasks } from '../../base/local-storage/task-boxes';
import { DateTime } from '../../base/models/core';
import { AccountPlatform, TaskStatus } from '../../base/models/shared-enums';
import { SocialAccount } from '../../base/models/social-account';
import {
  type EconomyWorld,
  linkedAccount,
  signedInSession,
  startEconomyWorld,
} from '../home/testing/economy-world';
import { testScope } from '../../base/query/testing/test-scope';
import { serverEngagement } from '../home/testing/follow-world';
import { batchState, followTask, taskStoragePerTest } from '../home/testing/task-fixtures';
import { BATCH_STATE_MISSING, deleteFailedSingleTasks, retryBatch, retrySingleTask } from './task-actions';

/**
 * Passed in as the clock, so that a stored failure time can be compared exactly.
 */
const NOW = DateTime.parse('2026-03-01T09:00:00.000Z');
const stored = taskStoragePerTest();
/**
 * Reduces the single box to id, status and reason, in box order, so one comparison shows both what
 * was deleted and what was left untouched.
 */
const statuses = () =>
  readTasks(stored.boxes.single).map((task) => [task.id, task.status, task.failedReason]);

// One server is started for the group and shared by its tests; each test makes its own members,
// which keeps their accounts and actions apart.
describe('retries against the whole server', () => {
  let world: EconomyWorld;
  beforeAll(async () => {
    world = await startEconomyWorld();
  });
  afterAll(() => world.close());

  // Sets up a member with a linked TikTok account, an engagement owned by a second member, and two
  // tasks in the single box. Task 01 is the failed one to retry and points at the real engagement;
  // task 02 is a waiting bystander that must survive whatever happens to 01.
  async function failedTaskOfNewMember(targetUsername = 'retry_target') {
    const member = await world.member();
    const session = await signedInSession(world, member);
    const account = SocialAccount.fromRecord(await linkedAccount(world, member));
    const engagement = await serverEngagement(world, await world.member(), 'tiktok', targetUsername);
    const task = followTask('01', {
      accountId: account.id,
      engagementId: engagement.id,
      status: TaskStatus.failed,
      failedReason: 'Belum follow',
    });
    await putTasks(stored.boxes.single, [task, followTask('02', { accountId: account.id })]);
    return { member, session, task, engagement };
  }

  it('deletes a confirmed task and leaves the others', async () => {
    const { member, session, task, engagement } = await failedTaskOfNewMember();
    // True means the follow was confirmed, and only then does retrySingleTask delete the task from
    // the box.
    expect(await retrySingleTask(session.scope, stored.boxes.single, task, () => NOW)).toBe(true);
    expect(statuses()).toEqual([['02', TaskStatus.pending, null]]);
    // Reads the server's own table, so the test proves that the action was recorded there and not
    // just that the local task disappeared.
    const actions = world.server.db
      .prepare('SELECT engagement FROM engagement_actions WHERE user = ?')
      .all(member.id);
    expect(actions).toEqual([{ engagement: engagement.id }]);
  });

  // The target name makes the difference here: the check refuses `fail_retry`, while the default
  // `retry_target` passes in the test above. The refusal is not thrown to the caller; it comes
  // back as false.
  it('stores a refused retry back as failed with the member’s line, the stack and the time', async () => {
    const { session, task } = await failedTaskOfNewMember('fail_retry');
    expect(await retrySingleTask(session.scope, stored.boxes.single, task, () => NOW)).toBe(false);
    // Picked by id because task 02 is in the same box.
    const [retried] = readTasks(stored.boxes.single).filter((t) => t.id === '01');
    // The old reason "Belum follow" must be replaced by the new one, and the time must be the
    // injected clock's.
    expect([retried!.status, retried!.failedReason, retried!.failedAt]).toEqual([
      TaskStatus.failed,
      'Follow ke @fail_retry belum terdeteksi. Pastikan kamu sudah follow akun tersebut.',
      NOW,
    ]);
    // The wording of a stack trace varies, so only its presence is checked.
    expect(retried!.failedStackTrace).not.toBe('');
  });
  it('retryBatch sets a failed batch pending again, keeping when it started, and runs it at once', async () => {
    const member = await world.member();
    const session = await signedInSession(world, member);
    const account = SocialAccount.fromRecord(await linkedAccount(world, member, { platform: 'instagram' }));
    const engagement = await serverEngagement(world, await world.member(), 'instagram', 'batch_retry');
    // Two hours before NOW, so a retry that restarted the batch's clock would show up in the
    // createdAt comparison below.
    const started = DateTime.parse('2026-03-01T07:00:00.000Z');
    // The state has to be stored before the retry, since retryBatch looks it up by account and
    // platform and throws without it.
    await LocalStorageService.setLastBatchCheck(
      batchState({
        accountId: account.id,
        status: TaskStatus.failed,
        failedReason: 'x',
        failedStackTrace: 'trace',
        failedAt: started,
        createdAt: started,
      }),
    );
    await putTasks(stored.boxes.batch, [
      followTask('01', { accountId: account.id, engagementId: engagement.id, status: TaskStatus.failed }),
    ]);
    // Run failures go to the callback and do not reject, so an empty array is the evidence that
    // the run succeeded.
    const failures: unknown[] = [];

    await retryBatch(
      { pb: session.pb, batchBox: stored.boxes.batch, now: () => NOW },
      AccountPlatform.instagram,
      account.id,
      (error) => failures.push(error),
    );
    expect(failures).toEqual([]);
    // The confirmed task has left the batch box, while the batch state is still stored and can be
    // read next.
    expect(stored.boxes.batch.length).toBe(0);
    const state = LocalStorageService.getLastBatchCheck(account.id, AccountPlatform.instagram)!;
    // The retry replaces just the status, reason and failure time, which is why the earlier
    // "trace" is still there beside a pending status.
    expect([
      state.status,
      state.failedReason,
      state.failedAt,
      state.createdAt,
      state.failedStackTrace,
    ]).toEqual([TaskStatus.pending, null, null, started, 'trace']);
  });
});

// Uses a server with scripted answers, which also lets a test prove that no request was sent.
describe('retryBatch failures', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, so requests of one test do not count in the next; the check for
    // no requests relies on it.
    server.requests.length = 0;
  });

  // Platform and "acc" match the defaults of batchState and followTask, so fixtures made without
  // fields belong to the batch being retried.
  const retry = (failures: unknown[] = []) =>
    retryBatch(
      { pb: testScope(server.url).pb, batchBox: stored.boxes.batch, now: () => NOW },
      AccountPlatform.instagram,
      'acc',
      (error) => failures.push(error),
    );

  // The awaited retry resolves although the run fails: the error arrives through the callback
  // exactly once, and the stored task carries the message of the 500 answer.
  it('hands a failed run to the callback and leaves the boxes marked failed', async () => {
    await LocalStorageService.setLastBatchCheck(batchState());
    await putTasks(stored.boxes.batch, [followTask('01')]);
    server.handle(() => ({ status: 500, json: { status: 500, message: 'Server error.', data: {} } }));
    const failures: unknown[] = [];
    await retry(failures);
    expect(failures).toHaveLength(1);
    expect(readTasks(stored.boxes.batch)[0]!.failedReason).toBe('Server error.');
  });

  // The state is looked up before any write or request. A missing one therefore leaves the task
  // pending and the server uncalled, and the error is logged and then thrown on to the caller.
  it('fails with a clear error and changes nothing when the batch state is missing', async () => {
    await putTasks(stored.boxes.batch, [followTask('01')]);
    await expect(retry()).rejects.toThrow(BATCH_STATE_MISSING);
    expect(server.requests).toEqual([]);
    expect(readTasks(stored.boxes.batch)[0]!.status).toBe(TaskStatus.pending);
    expect(stored.logged).toContain('Failed to retry batch check');
  });
});

describe('deleteFailedSingleTasks', () => {
  it('deletes the failed single tasks only', async () => {
    await putTasks(stored.boxes.single, [
      followTask('01', { status: TaskStatus.failed }),
      followTask('02'),
      followTask('03', { status: TaskStatus.failed }),
    ]);
    // This task is failed too, so a delete that reached beyond the box it was given would be
    // noticed.
    await putTasks(stored.boxes.batch, [followTask('04', { status: TaskStatus.failed })]);
    await deleteFailedSingleTasks(stored.boxes.single);
    expect(statuses()).toEqual([['02', TaskStatus.pending, null]]);
    expect(stored.boxes.batch.length).toBe(1);
  });
});
