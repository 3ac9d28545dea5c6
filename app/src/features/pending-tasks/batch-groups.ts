import type { Box } from '../../base/storage';
import { readTasks } from '../../base/local-storage/task-boxes';
import type { PendingFollowTask } from '../../base/models/pending-follow-task';
import type { AccountPlatform } from '../../base/models/shared-enums';

/** The batch tasks of one linked account on one platform, in box order (newest first). */
export interface BatchGroup {
  platform: AccountPlatform;
  accountId: string;
  /** The username of the group's newest task. */
  displayName: string;
  tasks: PendingFollowTask[];
}

/** Groups in the order in which their first task comes in the box. */
export function batchGroups(tasks: readonly PendingFollowTask[]): BatchGroup[] {
  const groups = new Map<string, BatchGroup>();
  for (const task of tasks) {
    const key = JSON.stringify([task.accountPlatform, task.accountId]);
    let group = groups.get(key);
    if (!group) {
      group = {
        platform: task.accountPlatform,
        accountId: task.accountId,
        displayName: task.accountUsername,
        tasks: [],
      };
      groups.set(key, group);
    }
    group.tasks.push(task);
  }
  return [...groups.values()];
}

/** The tasks of a group as the batch box holds them now: deleted ones drop out, changed ones are current. */
export function currentGroupTasks(batchBox: Box, group: Pick<BatchGroup, 'tasks'>): PendingFollowTask[] {
  const ids = new Set(group.tasks.map((task) => task.id));
  return readTasks(batchBox).filter((task) => ids.has(task.id));
}
