/*
 * Keeps the outcome of a batch check for one account. Only the account id and platform must be
 * supplied; a missing id, status or creation time comes from a function run for each record, so
 * records never share a generated id. The failure fields read as null until set.
 */
import { DateTime, dateTime, defineRecord, enumOf, field, text, type RecordOf } from './core';
import { AccountPlatform, TaskStatus } from './shared-enums';
import { newTaskId } from './task-id';

/** The state of one linked account's batch check; its follows are tasks in the batch box. */
export const PendingBatchFollowTask = defineRecord('PendingBatchFollowTask', {
  accountId: field('account_id', text),
  accountPlatform: field('account_platform', enumOf(AccountPlatform)),
  id: field('id', text).withDefault(newTaskId),
  status: field('status', enumOf(TaskStatus)).withDefault(() => TaskStatus.pending),
  failedReason: field('failed_reason', text).optional(),
  failedStackTrace: field('failed_stack_trace', text).optional(),
  failedAt: field('failed_at', dateTime).optional(),
  createdAt: field('created_at', dateTime).withDefault(DateTime.now),
});
export type PendingBatchFollowTask = RecordOf<typeof PendingBatchFollowTask>;
