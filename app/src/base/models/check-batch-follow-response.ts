import { defineRecord, field, listOf, recordOf, text, type RecordOf } from './core';

/** One engagement of a batch whose follow the backend did not confirm. */
export const FailedTask = defineRecord('FailedTask', {
  accountId: field('account_id', text),
  engagementId: field('engagement_id', text),
  errorMessage: field('error_message', text),
});
export type FailedTask = RecordOf<typeof FailedTask>;

/** The backend's answer to a batch follow check. */
export const CheckBatchFollowResponse = defineRecord('CheckBatchFollowResponse', {
  failedTasks: field('failed_tasks', listOf(recordOf(FailedTask))).withDefault(() => []),
});
export type CheckBatchFollowResponse = RecordOf<typeof CheckBatchFollowResponse>;
