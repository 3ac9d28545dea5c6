import { readTasks } from '../../base/local-storage/task-boxes';
import {
  FrozenAccountReviewRequestStatus,
  type FrozenAccountReviewRequest,
} from '../../base/models/frozen-account-review-request';
import { TaskStatus } from '../../base/models/shared-enums';
import type { SocialAccount } from '../../base/models/social-account';
import type { User } from '../../base/models/user';
import type { TaskBoxes } from '../../base/local-storage/app-boxes';

export type WatchedFeed = { kind: 'account'; account: SocialAccount } | { kind: 'tester' } | null;

/**
 * The feed a tab watches: its selected account's; without one, the tester feed for a known tester once
 * the settings have loaded; otherwise none.
 */
export function watchedFeed(
  account: SocialAccount | null,
  member: User | null,
  settingsLoaded: boolean,
): WatchedFeed {
  if (account) return { kind: 'account', account };
  if (member?.isTester && settingsLoaded) return { kind: 'tester' };
  return null;
}

export interface PendingTaskSummary {
  title: string;
  pending: number;
  failed: number;
}

/** The summary card over both task boxes, every account and platform; null when both are empty. */
export function pendingTaskSummary(boxes: TaskBoxes): PendingTaskSummary | null {
  const entries = boxes.single.length + boxes.batch.length;
  if (entries === 0) return null;
  const tasks = [...readTasks(boxes.single), ...readTasks(boxes.batch)];
  return {
    title: `Ada ${entries} tugas tertunda`,
    pending: tasks.filter((task) => task.status === TaskStatus.pending).length,
    failed: tasks.filter((task) => task.status === TaskStatus.failed).length,
  };
}

/** The frozen dialog's action: a pending request is only looked at, any other can be filed (again). */
export function frozenReviewAction(request: FrozenAccountReviewRequest | null): {
  label: string;
  showsStatus: boolean;
} {
  switch (request?.status) {
    case FrozenAccountReviewRequestStatus.pending:
      return { label: 'Lihat Status Peninjauan', showsStatus: true };
    case FrozenAccountReviewRequestStatus.rejected:
      return { label: 'Ajukan Ulang Peninjauan', showsStatus: false };
    default:
      return { label: 'Ajukan Peninjauan', showsStatus: false };
  }
}
