// The batch check over real boxes in a temporary directory: against the whole server where it can give the
// answer, against a recording server for answers it never gives and for holding answers back.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../../base/backend/testing/recording-server';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { putTasks, readTasks } from '../../base/local-storage/task-boxes';
import { DateTime } from '../../base/models/core';
import { AccountPlatform, TaskStatus } from '../../base/models/shared-enums';
import { testScope } from '../../base/query/testing/test-scope';
import { SocialAccount } from '../../base/models/social-account';
import { BATCH_CHECK_FAILED, requestBatchCheckFollow } from './batch-check';
import {
  linkedAccount,
  signedInSession,
  startEconomyWorld,
  type EconomyWorld,
} from './testing/economy-world';
import { serverEngagement } from './testing/follow-world';
import { batchState, followTask, taskStoragePerTest } from './testing/task-fixtures';

/**
 * Passed in as the clock, so failure times can be compared exactly.
 */
const NOW = DateTime.parse('2026-03-01T08:00:00.000Z');

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// The server is shared by all tests here, so its request log and its handler are reset before each
// one. The default reply is an empty object, which counts as an answer without failures.
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  server.handle(() => ({ json: {} }));
});

const stored = taskStoragePerTest();

/**
 * Starts a check and returns without waiting for it. A test can then change the box while the
 * request is open, and await done when it is ready. Errors reported to the callback collect in
 * failures.
 */
function run(accountId = 'acc', platform: AccountPlatform = AccountPlatform.instagram) {
  const failures: unknown[] = [];
  const done = requestBatchCheckFollow(
    { pb: testScope(server.url).pb, batchBox: stored.boxes.batch, now: () => NOW },
    accountId,
    platform,
    (error) => failures.push(error),
  );
  return { failures, done };
}

const sentBodies = () => server.requests.map((request) => JSON.parse(request.body) as unknown);
/**
 * Maps each task left in the box to its status and reason. A confirmed task is removed from the
 * box, so a missing id means success.
 */
const statusesOf = () =>
  Object.fromEntries(
    readTasks(stored.boxes.batch).map((task) => [task.id, [task.status, task.failedReason]]),
  );
/**
 * One entry of the server's failed_tasks list; it names an engagement, not a task.
 */
const failed = (engagementId: string, message: string) => ({
  account_id: 'acc',
  engagement_id: engagementId,
  error_message: message,
});

describe('requestBatchCheckFollow', () => {
  beforeEach(async () => {
    // A check needs a pending batch state to start. The id "scheduled" lets a later test tell
    // which run wrote the state.
    await LocalStorageService.setLastBatchCheck(batchState({ id: 'scheduled' }));
  });

  it('sends the waiting follows of the account newest first and applies an answer with one failure', async () => {
    // Tasks 04 and 05 differ in account and platform, so neither may be sent or changed.
    await putTasks(stored.boxes.batch, [
      followTask('01'),
      followTask('02'),
      followTask('03'),
      followTask('04', { accountId: 'other' }),
      followTask('05', { accountPlatform: AccountPlatform.facebook }),
    ]);
    server.handle(() => ({ json: { failed_tasks: [failed('e-02', 'Belum follow @target_02')] } }));

    const { done, failures } = run();
    await done;

    expect(server.requests[0]!.path).toBe('/v1/check_batch_follows');
    expect(server.requests[0]!.method).toBe('POST');
    expect(sentBodies()).toEqual([{ account_id: 'acc', engagement_ids: ['e-03', 'e-02', 'e-01'] }]);
    // 01 and 03 were sent and not listed as failed, so they are confirmed and gone; 02 stays with
    // the server's message.
    expect(statusesOf()).toEqual({
      '02': ['failed', 'Belum follow @target_02'],
      '04': ['pending', null],
      '05': ['pending', null],
    });
    const state = LocalStorageService.getLastBatchCheck('acc', AccountPlatform.instagram)!;
    expect([state.status, state.failedReason, state.failedAt]).toEqual([
      TaskStatus.failed,
      'Periksa batch selesai dengan 1 gagal',
      NOW,
    ]);
    // The failed state is an update of the scheduled one, so its creation time has to survive.
    expect(state.createdAt).toEqual(batchState().createdAt);
    // A failed follow is a result and not an error of the run, so the error callback stays silent.
    expect(failures).toEqual([]);
  });

  const twoTasks = [followTask('01'), followTask('02')];
  // Both tasks point at one engagement, so a single failure entry has to reach both.
  const ofOneEngagement = twoTasks.map((task) => task.copyWith({ engagementId: 'e-same' }));
  // The columns are the case name, the tasks, the failure list in the answer, the tasks expected
  // to remain, and the number in the batch message. A null number means the state stays pending.
  it.each<[string, typeof twoTasks, unknown, Record<string, [string, string | null]>, number | null]>([
    [
      'an engagement id no task has',
      twoTasks,
      [failed('e-unknown', 'x'), failed('e-01', 'no')],
      { '01': ['failed', 'no'] },
      2,
    ],
    [
      'one failure for two tasks of one engagement',
      ofOneEngagement,
      [failed('e-same', 'Belum follow')],
      { '01': ['failed', 'Belum follow'], '02': ['failed', 'Belum follow'] },
      1,
    ],
    ['an empty failure list', twoTasks, [], {}, null],
    ['no failure list', twoTasks, undefined, {}, null],
  ])('applies an answer with %s', async (_case, tasks, failedTasks, expected, failures) => {
    await putTasks(stored.boxes.batch, tasks);
    // An undefined list leaves the key out altogether, which is a different answer from an empty
    // list.
    server.handle(() => ({ json: failedTasks === undefined ? {} : { failed_tasks: failedTasks } }));
    await run().done;

    expect(statusesOf()).toEqual(expected);
    const state = LocalStorageService.getLastBatchCheck('acc', AccountPlatform.instagram)!;
    expect(state.status).toBe(failures === null ? TaskStatus.pending : TaskStatus.failed);
    // The number counts the entries in the answer, not the tasks marked: an unknown engagement
    // still adds one, giving 2 for a single failed task, while two tasks sharing an engagement
    // give 1.
    if (failures !== null) expect(state.failedReason).toBe(`Periksa batch selesai dengan ${failures} gagal`);
  });

  // None of these bodies is a JSON object, so nothing can be read from them about any follow.
  // Treating them like an empty object would confirm follows the server did not decide.
  it.each<[string, Reply]>([
    ['JSON null', { text: 'null' }],
    ['an empty body', { text: '' }],
    ['text', { text: 'oops' }],
    ['a list', { json: [failed('e-01', 'no')] }],
    ['no content (204)', { status: 204 }],
    ['reset content (205)', { status: 205 }],
  ])('marks the run and the batch state failed for an answer that is %s', async (_case, reply) => {
    await putTasks(stored.boxes.batch, [
      followTask('01'),
      followTask('02'),
      followTask('03', { accountId: 'b' }),
    ]);
    server.handle(() => reply);
    const { done, failures } = run();
    await done;

    expect(failures).toEqual([new Error(BATCH_CHECK_FAILED)]);
    // Tasks 01 and 02 were part of the request and fail with it; 03 belongs to another account and
    // stays pending.
    expect(statusesOf()).toEqual({
      '01': ['failed', BATCH_CHECK_FAILED],
      '02': ['failed', BATCH_CHECK_FAILED],
      '03': ['pending', null],
    });
    const task = readTasks(stored.boxes.batch)[1]!;
    // The task's trace begins with the batch message wrapped around the original error, so the
    // text appears twice; the batch state below keeps the plain error's trace.
    expect(task.failedStackTrace).toMatch(/^Error: Gagal memeriksa batch follow: Error: Gagal memeriksa/);
    const state = LocalStorageService.getLastBatchCheck('acc', AccountPlatform.instagram)!;
    expect([state.status, state.failedReason, state.failedAt]).toEqual([
      TaskStatus.failed,
      BATCH_CHECK_FAILED,
      NOW,
    ]);
    expect(state.failedStackTrace).toMatch(/^Error: Gagal memeriksa batch follow\n/);
    expect(stored.logged).toContain('Failed to check follow');
  });

  it('keeps what the answered requests decided when a later request of the batch fails', async () => {
    // 150 tasks are more than one request carries. The padding keeps ids the same length, so they
    // sort as text in number order.
    const tasks = Array.from({ length: 150 }, (_, index) => followTask(String(index).padStart(3, '0')));
    await putTasks(stored.boxes.batch, tasks);
    let answered = 0;
    // The first request is answered without failures, and each one after it gets a server error.
    server.handle(() =>
      ++answered === 1 ? { json: { failed_tasks: [] } } : { status: 500, json: { message: 'Rusak' } },
    );
    const { done, failures } = run();
    await done;

    const sent = sentBodies() as { engagement_ids: string[] }[];
    // The tasks are sent in slices of at most 100, so 150 become 100 and 50.
    expect(sent.map((body) => body.engagement_ids.length)).toEqual([100, 50]);
    const left = readTasks(stored.boxes.batch);
    // The first 100 were confirmed and removed before the error. What remains is exactly the
    // second slice, all failed with the server's message.
    expect(left.map((task) => task.engagementId).sort()).toEqual([...sent[1]!.engagement_ids].sort());
    expect(new Set(left.map((task) => `${task.status} ${task.failedReason}`))).toEqual(
      new Set(['failed Rusak']),
    );
    // One report for the whole run, not one for each of the 50 tasks.
    expect(failures).toHaveLength(1);
  });

  it('takes the backend’s message as the reason of a refused run', async () => {
    await putTasks(stored.boxes.batch, [followTask('01')]);
    server.handle(() => ({ status: 404, json: { status: 404, message: 'Akun tidak ditemukan.', data: {} } }));
    await run().done;
    expect(statusesOf()).toEqual({ '01': ['failed', 'Akun tidak ditemukan.'] });
    expect(LocalStorageService.getLastBatchCheck('acc', AccountPlatform.instagram)!.failedReason).toBe(
      'Akun tidak ditemukan.',
    );
  });

  it('sends an empty list when the box holds only other accounts’ follows', async () => {
    // The box is not empty, so the early stop does not apply, and the request goes out with no
    // ids.
    await putTasks(stored.boxes.batch, [followTask('01', { accountId: 'other' })]);
    await run().done;
    expect(sentBodies()).toEqual([{ account_id: 'acc', engagement_ids: [] }]);
  });

  it('two overlapping runs each apply their own snapshot, in the order their answers arrive', async () => {
    await putTasks(stored.boxes.batch, [followTask('01'), followTask('02')]);
    const answers: ((reply: Reply) => void)[] = [];
    // Each request is held open until its resolver is called, so the test picks the order of the
    // answers.
    server.handle(() => new Promise<Reply>((resolve) => answers.push(resolve)));

    const first = run();
    // Waiting for the request to arrive proves the first run has taken its snapshot before task 03
    // is added.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await putTasks(stored.boxes.batch, [followTask('03')]);
    // The member's retry: the batch state is pending again, a second run starts with its own snapshot.
    await LocalStorageService.setLastBatchCheck(batchState({ id: 'retried' }));
    const second = run();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(sentBodies()).toEqual([
      { account_id: 'acc', engagement_ids: ['e-02', 'e-01'] },
      { account_id: 'acc', engagement_ids: ['e-03', 'e-02', 'e-01'] },
    ]);

    // The second run is answered first. It covered all three tasks and had no failures, so the box
    // ends up empty.
    answers[1]!({ json: { failed_tasks: [] } });
    await second.done;
    expect(statusesOf()).toEqual({});
    // The first run still holds its snapshot of 01 and 02, so its answer can bring 01 back
    // although the second run had removed it.
    answers[0]!({ json: { failed_tasks: [failed('e-01', 'Belum follow')] } });
    await first.done;

    // The later answer wins: the first run stores its failed task back and its own batch state.
    expect(statusesOf()).toEqual({ '01': ['failed', 'Belum follow'] });
    const state = LocalStorageService.getLastBatchCheck('acc', AccountPlatform.instagram)!;
    // The id shows whose state was stored last: the first run wrote back "scheduled" over
    // "retried".
    expect([state.id, state.status]).toEqual(['scheduled', TaskStatus.failed]);
  });
});

describe('requestBatchCheckFollow stops early, sending and changing nothing', () => {
  // This group has no shared setup of a batch state, so each case stores just what it names and
  // leaves one condition for a run unmet.
  it.each<[string, () => Promise<void>]>([
    ['the batch box is empty', () => LocalStorageService.setLastBatchCheck(batchState())],
    ['the account has no batch state', () => putTasks(stored.boxes.batch, [followTask('01')])],
    [
      'the batch state is failed',
      async () => {
        await putTasks(stored.boxes.batch, [followTask('01')]);
        await LocalStorageService.setLastBatchCheck(batchState({ status: TaskStatus.failed }));
      },
    ],
  ])('when %s', async (_case, arrange) => {
    await arrange();
    // The contents are compared before and after, which covers the empty box as well as the
    // pending task.
    const before = statusesOf();
    const { done, failures } = run();
    await done;
    expect(server.requests).toEqual([]);
    expect(failures).toEqual([]);
    expect(statusesOf()).toEqual(before);
  });
});

describe('requestBatchCheckFollow against the whole server', () => {
  let world: EconomyWorld;
  beforeAll(async () => {
    world = await startEconomyWorld();
  });
  afterAll(() => world.close());

  // Gives each test its own member with a linked account. The engagements to follow belong to a
  // second member, and the requests are counted from the session of the first.
  async function batchOfNewMember() {
    const member = await world.member();
    const session = await signedInSession(world, member);
    const account = SocialAccount.fromRecord(await linkedAccount(world, member, { platform: 'instagram' }));
    const owner = await world.member();
    const failures: unknown[] = [];
    const runBatch = () =>
      requestBatchCheckFollow(
        { pb: session.pb, batchBox: stored.boxes.batch, now: () => NOW },
        account.id,
        AccountPlatform.instagram,
        (error) => failures.push(error),
      );
    // The session also records its other calls, so the batch endpoint is picked out by path.
    const batchRequests = () => session.requests.filter((r) => r.url.pathname === '/v1/check_batch_follows');
    return { account, owner, failures, runBatch, batchRequests };
  }

  it('marks both tasks of one refused engagement failed and confirms the other follow', async () => {
    const { account, owner, failures, runBatch } = await batchOfNewMember();
    const refused = await serverEngagement(world, owner, 'instagram', 'fail_twice');
    const confirmed = await serverEngagement(world, owner, 'instagram', 'batch_confirmed');
    await putTasks(stored.boxes.batch, [
      followTask('01', { accountId: account.id, engagementId: refused.id }),
      followTask('02', { accountId: account.id, engagementId: refused.id }),
      followTask('03', { accountId: account.id, engagementId: confirmed.id }),
    ]);
    await LocalStorageService.setLastBatchCheck(batchState({ accountId: account.id }));

    await runBatch();
    const reason = 'Follow ke @fail_twice belum terdeteksi. Pastikan kamu sudah follow akun tersebut.';
    expect(statusesOf()).toEqual({ '01': ['failed', reason], '02': ['failed', reason] });
    // Two tasks failed but they share one engagement, and the server reported it once, so the
    // count is 1.
    expect(LocalStorageService.getLastBatchCheck(account.id, AccountPlatform.instagram)!.failedReason).toBe(
      'Periksa batch selesai dengan 1 gagal',
    );
    expect(failures).toEqual([]);
  });

  it('decides a batch of 250 follows, each on its own, in requests the backend takes', async () => {
    const { account, owner, failures, runBatch, batchRequests } = await batchOfNewMember();
    const tasks = [];
    for (let index = 0; index < 250; index++) {
      // Indexes 0, 5, 10 and so on up to 245 get a "fail_" name, which makes 50 refused follows
      // and 200 confirmed ones.
      const username = index % 5 === 0 ? `fail_many_${index}` : `many_${index}`;
      const engagement = await serverEngagement(world, owner, 'instagram', username);
      tasks.push(
        followTask(String(index).padStart(3, '0'), {
          accountId: account.id,
          engagementId: engagement.id,
          targetUsername: username,
        }),
      );
    }
    await putTasks(stored.boxes.batch, tasks);
    await LocalStorageService.setLastBatchCheck(batchState({ accountId: account.id }));

    await runBatch();
    expect(failures).toEqual([]);
    // The size of a request is left open here; what matters is that the 250 ids were split.
    expect(batchRequests().length).toBeGreaterThan(1);
    const left = readTasks(stored.boxes.batch);
    // Both sides are sorted because the order inside the box is not what is being checked.
    expect(left.map((task) => task.targetUsername).sort()).toEqual(
      tasks
        .filter((task) => task.targetUsername.startsWith('fail_'))
        .map((task) => task.targetUsername)
        .sort(),
    );
    for (const task of left) {
      expect(task.status).toBe(TaskStatus.failed);
      // Each reason has to name its own target, which would show a message attached to the wrong
      // task after the split.
      expect(task.failedReason).toBe(
        `Follow ke @${task.targetUsername} belum terdeteksi. Pastikan kamu sudah follow akun tersebut.`,
      );
    }
    const credited = world.server.db
      .prepare(
        'SELECT COUNT(*) AS n, COUNT(DISTINCT engagement) AS once FROM engagement_actions WHERE account = ?',
      )
      .get(account.id) as { n: number; once: number };
    // Equal counts of rows and distinct engagements mean that no follow was credited twice; 250
    // less the 50 refused gives 200.
    expect(credited).toEqual({ n: 200, once: 200 });
    // The failures of all requests are added into one batch message.
    expect(LocalStorageService.getLastBatchCheck(account.id, AccountPlatform.instagram)!.failedReason).toBe(
      'Periksa batch selesai dengan 50 gagal',
    );
  });

  it('sends nothing for tasks in the box without a batch state', async () => {
    const { account, owner, runBatch, batchRequests } = await batchOfNewMember();
    const engagement = await serverEngagement(world, owner, 'instagram', 'batch_without_state');
    await putTasks(stored.boxes.batch, [
      followTask('01', { accountId: account.id, engagementId: engagement.id }),
    ]);

    await runBatch();
    // The task is valid and waiting, so the missing batch state alone is what stops the run.
    expect(batchRequests()).toEqual([]);
    expect(statusesOf()).toEqual({ '01': ['pending', null] });
  });
});
