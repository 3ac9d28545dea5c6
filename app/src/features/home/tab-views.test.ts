/*
 * Checks three decisions behind the home tabs: which feed to watch, what the pending-task card
 * says, and which action the frozen-account dialog offers. The feed and dialog cases use models
 * built in memory, while the card is tested over real task boxes that are opened anew for each
 * test.
 */
import { describe, expect, it } from 'vitest';
import { putTasks } from '../../base/local-storage/task-boxes';
import { FrozenAccountReviewRequest } from '../../base/models/frozen-account-review-request';
import { TaskStatus } from '../../base/models/shared-enums';
import { User } from '../../base/models/user';
import { frozenReviewAction, pendingTaskSummary, watchedFeed } from './tab-views';
import { socialAccount } from './testing/follow-world';
import { followTask, taskStoragePerTest } from './testing/task-fixtures';

/**
 * This call registers the hooks that open and remove the storage, so it has to run while the tests
 * are being collected. `boxes` is filled in just before each test, so read it as `stored.boxes`
 * inside a test and don't destructure it here.
 */
const stored = taskStoragePerTest();
const STAMP = '2026-01-01 00:00:00Z';
const member = (isTester: boolean) =>
  User.fromMap({
    id: 'u',
    status: 'active',
    coins: 0,
    verified: true,
    is_partner: false,
    is_vip: false,
    is_tester: isTester,
    health: 100,
    unfollowed_percent: 0,
    created: STAMP,
    updated: STAMP,
  });

describe('watchedFeed', () => {
  const account = socialAccount('a', 'tiktok');
  // The first row has the settings still loading, which shows that a selected account doesn't wait
  // for them. The tester rows differ only in that flag.
  it.each([
    ['a selected account', account, member(false), false, 'account'],
    ['a tester without an account, settings loaded', null, member(true), true, 'tester'],
    ['a tester while the settings load', null, member(true), false, null],
    ['a member without an account', null, member(false), true, null],
    ['no member', null, null, true, null],
  ] as const)('with %s is %s', (_case, selected, user, loaded, kind) => {
    // Optional chaining turns a null feed into undefined, so `?? null` brings it back to the null
    // used in the table.
    expect(watchedFeed(selected, user, loaded)?.kind ?? null).toBe(kind);
  });
});

describe('pendingTaskSummary', () => {
  it('is absent with both boxes empty', () => {
    expect(pendingTaskSummary(stored.boxes)).toBeNull();
  });

  it('counts the tasks of both boxes, every account and platform', async () => {
    // Task 01 keeps the default status and is the one pending; 02 and 03 are failed. The title
    // counts entries of both boxes, 2 + 1 = 3, and 03 belongs to another account to show that
    // nothing is filtered by account.
    await putTasks(stored.boxes.single, [followTask('01'), followTask('02', { status: TaskStatus.failed })]);
    await putTasks(stored.boxes.batch, [followTask('03', { accountId: 'other', status: TaskStatus.failed })]);
    expect(pendingTaskSummary(stored.boxes)).toEqual({
      title: 'Ada 3 tugas tertunda',
      pending: 1,
      failed: 2,
    });
  });
});

describe('frozenReviewAction', () => {
  const request = (status: string) =>
    FrozenAccountReviewRequest.fromMap({ id: 'r', account: 'a', status, created: STAMP, updated: STAMP });
  // An approved request gets the same label as no request, because both reach the default branch.
  it.each([
    [null, 'Ajukan Peninjauan', false],
    ['approved', 'Ajukan Peninjauan', false],
    ['rejected', 'Ajukan Ulang Peninjauan', false],
    ['pending', 'Lihat Status Peninjauan', true],
  ])('for a request %s is %j', (status, label, showsStatus) => {
    expect(frozenReviewAction(status === null ? null : request(status))).toEqual({ label, showsStatus });
  });
});
