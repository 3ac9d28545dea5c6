import type { AppSetting } from '../../base/models/app-setting';
import type { DateTime } from '../../base/models/core';
import type { PendingBatchFollowTask } from '../../base/models/pending-batch-follow-task';
import type { PendingFollowTask } from '../../base/models/pending-follow-task';
import { accountPlatformLabel, TaskStatus, type AccountPlatform } from '../../base/models/shared-enums';
import type { BatchGroup } from './batch-groups';

export const VERIFYING = 'Memverifikasi...';
export const IN_BATCH_CHECK = 'Sedang diverifikasi...';
export const BATCH_STATE_LOST = 'Verifikasi gagal!';

/** A line of a task row or a group; `isError` lines are shown in the error colour. */
export interface StatusLine {
  text: string;
  isError: boolean;
}

const plain = (text: string): StatusLine => ({ text, isError: false });
const failedLine = (reason: string | null): StatusLine => ({
  text: `Gagal: ${reason ?? '-'}`,
  isError: true,
});

/** Whole days, hours, minutes and seconds, each truncated: 90 061 seconds is "1 hari 1 jam 1 menit". */
export function formatDuration(totalSeconds: number): string {
  const s = Math.trunc(totalSeconds);
  const m = Math.trunc(s / 60);
  const h = Math.trunc(m / 60);
  const d = Math.trunc(h / 24);
  if (d >= 1) return `${d} hari ${h - 24 * d} jam ${m - 60 * h} menit`;
  if (h >= 1) return `${h} jam ${m - 60 * h} menit`;
  if (m === 0) return `${s} detik`;
  return `${m} menit ${s - 60 * m} detik`;
}

const secondsBetween = (from: DateTime, to: DateTime): number => (to.epochMicros - from.epochMicros) / 1e6;

/** The countdown of a waiting single task, in whole seconds truncated toward zero. */
export function singleCountdownText(task: PendingFollowTask, now: DateTime): string {
  const left = Math.trunc(secondsBetween(now, task.createdAt) + task.checkDelaySeconds);
  return left < 0 ? VERIFYING : `Waktu tersisa ${left} detik`;
}

/** What a batch group says of its batch; while the settings load, the delay counts as 0. */
export function batchStatusLine(
  state: PendingBatchFollowTask | null,
  settings: AppSetting | null,
  now: DateTime,
): StatusLine {
  if (!state) return plain(BATCH_STATE_LOST);
  if (state.status === TaskStatus.failed) return failedLine(state.failedReason);
  const left = secondsBetween(now, state.createdAt) + (settings?.batchCheckDelaySeconds ?? 0);
  return plain(left < 0 ? VERIFYING : `Waktu tersisa ${formatDuration(left)}`);
}

/** The subtitle of a task row: its failure, or its countdown in the single list, or the batch's word. */
export function taskStatusLine(task: PendingFollowTask, list: 'single' | 'batch', now: DateTime): StatusLine {
  if (task.status === TaskStatus.failed) return failedLine(task.failedReason);
  return plain(list === 'single' ? singleCountdownText(task, now) : IN_BATCH_CHECK);
}

export const taskTitle = (task: PendingFollowTask): string =>
  `Verifikasi follow @${task.targetUsername} di ${accountPlatformLabel(task.accountPlatform)}`;

export const batchGroupTitle = (group: BatchGroup): string =>
  `Verifikasi ${group.tasks.length} tugas ${accountPlatformLabel(group.platform)} (${group.displayName})`;

export const batchDialogTitle = (platform: AccountPlatform, displayName: string): string =>
  `Tugas ${accountPlatformLabel(platform)} (${displayName})`;

/** The batch dialog's action: a failed batch is tried again, any other is verified now. */
export const batchRetryLabel = (state: PendingBatchFollowTask | null): string =>
  state?.status === TaskStatus.failed ? 'Coba lagi' : 'Verifikasi Sekarang';
