/*
 * Fixes the exact Indonesian wording of durations, countdowns, status lines and titles, and the
 * way batch tasks are grouped. Times are fixed instants counted from one creation moment, so the
 * results do not depend on when the tests run. Rows sit on and around the boundaries where a text
 * changes its unit or its meaning.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../base/models/core';
import { AccountPlatform, TaskStatus } from '../../base/models/shared-enums';
import { appSetting } from '../home/testing/follow-world';
import { batchState, followTask } from '../home/testing/task-fixtures';
import { batchGroups } from './batch-groups';
import {
  batchGroupTitle,
  batchRetryLabel,
  batchStatusLine,
  formatDuration,
  singleCountdownText,
  taskStatusLine,
  taskTitle,
} from './task-texts';

/**
 * Creation time of the timed fixtures; `after` gives the moment a number of seconds later,
 * fractions included, as 29.5 becomes 29500 ms.
 */
const MADE = DateTime.parse('2026-03-01T08:00:00.000Z');
const after = (seconds: number) => MADE.plusMs(seconds * 1000);

describe('formatDuration', () => {
  // The largest unit present decides how much is shown: days bring hours and minutes, hours bring
  // minutes, minutes bring seconds. So 90061 is 86400 + 3600 + 60 + 1 and its last second is
  // dropped, while 3550 is 59 × 60 + 10 and keeps its seconds. Fractions are cut, not rounded:
  // 59.9 stays 59 and does not turn into a minute.
  it.each([
    [90_061, '1 hari 1 jam 1 menit'],
    [86_400, '1 hari 0 jam 0 menit'],
    [3_725, '1 jam 2 menit'],
    [3_600, '1 jam 0 menit'],
    [3_550, '59 menit 10 detik'],
    [125, '2 menit 5 detik'],
    [60, '1 menit 0 detik'],
    [59.9, '59 detik'],
    [42, '42 detik'],
    [0, '0 detik'],
  ])('%s seconds read %j', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe('the countdown of a single task made with a delay of 30 seconds', () => {
  const task = followTask('01', { createdAt: MADE, checkDelaySeconds: 30 });
  // The rows around 30 pin the switch. At 29.5 half a second is left and reads 0; at 30.5 the
  // delay is over by half a second and still reads 0; only at 31, a whole second over, does the
  // text change to verifying.
  it.each([
    [0, 'Waktu tersisa 30 detik'],
    [10, 'Waktu tersisa 20 detik'],
    [29.5, 'Waktu tersisa 0 detik'],
    [30, 'Waktu tersisa 0 detik'],
    [30.5, 'Waktu tersisa 0 detik'],
    [31, 'Memverifikasi...'],
  ])('%s seconds later reads %j', (seconds, text) => {
    expect(singleCountdownText(task, after(seconds))).toBe(text);
  });
});

describe('the status line of a batch group', () => {
  // Columns are the stored state, the batch delay in seconds (null for settings not loaded), the
  // seconds since creation, the text and the error flag. In the first row 3600 - 50 leaves 3550,
  // which is 59 minutes 10 seconds. A missing state reads as failed, yet its flag is false; only a
  // stored failure sets it.
  it.each<[string, Parameters<typeof batchStatusLine>[0], number | null, number, string, boolean]>([
    [
      'pending, 50 s into an hour',
      batchState({ createdAt: MADE }),
      3_600,
      50,
      'Waktu tersisa 59 menit 10 detik',
      false,
    ],
    ['pending, settings not loaded', batchState({ createdAt: MADE }), null, 50, 'Memverifikasi...', false],
    ['pending, past its delay', batchState({ createdAt: MADE }), 60, 61, 'Memverifikasi...', false],
    [
      'pending, a day to go',
      batchState({ createdAt: MADE }),
      90_061,
      0,
      'Waktu tersisa 1 hari 1 jam 1 menit',
      false,
    ],
    ['missing', null, 60, 0, 'Verifikasi gagal!', false],
    [
      'failed',
      batchState({ status: TaskStatus.failed, failedReason: 'Periksa batch selesai dengan 2 gagal' }),
      60,
      0,
      'Gagal: Periksa batch selesai dengan 2 gagal',
      true,
    ],
    ['failed without a reason', batchState({ status: TaskStatus.failed }), 60, 0, 'Gagal: -', true],
  ])('%s', (_case, state, delay, seconds, text, isError) => {
    // The delay goes in as the second argument, the one the batch countdown is worked out from.
    const settings = delay === null ? null : appSetting(0, delay);
    expect(batchStatusLine(state, settings, after(seconds))).toEqual({ text, isError });
  });

  it('offers "Coba lagi" for a failed batch and "Verifikasi Sekarang" otherwise, also without a state', () => {
    expect(batchRetryLabel(batchState({ status: TaskStatus.failed }))).toBe('Coba lagi');
    expect(batchRetryLabel(batchState())).toBe('Verifikasi Sekarang');
    expect(batchRetryLabel(null)).toBe('Verifikasi Sekarang');
  });
});

describe('task rows', () => {
  // The list name matters only for waiting tasks: the same task shows a countdown in the single
  // list and a fixed text in the batch list. A failed task shows its reason in either list, with
  // "-" when it has none.
  it.each([
    [
      'a failed task',
      followTask('01', { status: TaskStatus.failed, failedReason: 'Belum follow' }),
      'single',
      'Gagal: Belum follow',
      true,
    ],
    [
      'a failed task without a reason',
      followTask('01', { status: TaskStatus.failed }),
      'batch',
      'Gagal: -',
      true,
    ],
    [
      'a waiting single task',
      followTask('01', { createdAt: MADE }),
      'single',
      'Waktu tersisa 20 detik',
      false,
    ],
    ['a waiting batch task', followTask('01', { createdAt: MADE }), 'batch', 'Sedang diverifikasi...', false],
  ] as const)('%s', (_case, task, list, text, isError) => {
    // Each row is read 10 seconds after MADE; the 20 seconds left show that the fixture's default
    // delay is 30.
    expect(taskStatusLine(task, list, after(10))).toEqual({ text, isError });
  });

  it('are titled with the target and the platform label', () => {
    expect(
      taskTitle(followTask('01', { targetUsername: 'budi', accountPlatform: AccountPlatform.tiktok })),
    ).toBe('Verifikasi follow @budi di TikTok');
  });
});

describe('batchGroups', () => {
  it('groups by platform and account in the order of each group’s newest task, named by it', () => {
    // Listed newest first, as the box gives them. Tasks 05 and 03 share the account "acc" but
    // differ in platform, so they must land in separate groups.
    const tasks = [
      followTask('06', { accountId: 'b', accountUsername: 'bee_new' }),
      followTask('05', { accountUsername: 'me_new' }),
      followTask('04', { accountId: 'b', accountUsername: 'bee_old' }),
      followTask('03', { accountPlatform: AccountPlatform.facebook }),
      followTask('02'),
    ];
    // Account b leads because 06 comes first, and 04 joins it although 05 stands between them. The
    // group keeps the name bee_new from 06; the older bee_old does not overwrite it.
    const groups = batchGroups(tasks);
    expect(
      groups.map((group) => [
        group.platform,
        group.accountId,
        group.displayName,
        group.tasks.map((t) => t.id),
      ]),
    ).toEqual([
      ['instagram', 'b', 'bee_new', ['06', '04']],
      ['instagram', 'acc', 'me_new', ['05', '02']],
      ['facebook', 'acc', 'me', ['03']],
    ]);
    // The 2 is the number of tasks in the group, here 06 and 04.
    expect(batchGroupTitle(groups[0]!)).toBe('Verifikasi 2 tugas Instagram (bee_new)');
  });
});
