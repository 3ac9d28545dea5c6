/*
 * Holds a follow task that can be written to a map or JSON text and read back unchanged. The
 * fields up to the engagement type must be supplied, except that the target account id may be null
 * or missing. Id, status and creation time have defaults made anew for each record, so a map
 * lacking an id gets a different one at each decoding. A failure is recorded by copying the task
 * with new values, since records cannot be changed in place.
 */
import { DateTime, dateTime, defineRecord, enumOf, field, int, text, type RecordOf } from './core';
import { AccountPlatform, EngagementType, TaskStatus } from './shared-enums';
import { newTaskId } from './task-id';

/** One follow that the backend still has to confirm, or whose confirmation failed. */
export const PendingFollowTask = defineRecord('PendingFollowTask', {
  engagementId: field('engagement_id', text),
  accountId: field('account_id', text),
  accountUsername: field('account_username', text),
  targetAccountId: field('target_account_id', text).nullable(),
  targetUsername: field('target_username', text),
  checkDelaySeconds: field('check_delay_seconds', int),
  accountPlatform: field('account_platform', enumOf(AccountPlatform)),
  engagementType: field('engagement_type', enumOf(EngagementType)),
  id: field('id', text).withDefault(newTaskId),
  status: field('status', enumOf(TaskStatus)).withDefault(() => TaskStatus.pending),
  failedReason: field('failed_reason', text).optional(),
  failedStackTrace: field('failed_stack_trace', text).optional(),
  failedAt: field('failed_at', dateTime).optional(),
  createdAt: field('created_at', dateTime).withDefault(DateTime.now),
});
export type PendingFollowTask = RecordOf<typeof PendingFollowTask>;
