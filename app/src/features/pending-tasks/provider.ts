export { batchGroups, currentGroupTasks, type BatchGroup } from './batch-groups';
export { BATCH_STATE_MISSING, deleteFailedSingleTasks, retryBatch, retrySingleTask } from './task-actions';
export {
  BATCH_STATE_LOST,
  batchDialogTitle,
  batchGroupTitle,
  batchRetryLabel,
  batchStatusLine,
  formatDuration,
  IN_BATCH_CHECK,
  singleCountdownText,
  taskStatusLine,
  taskTitle,
  VERIFYING,
  type StatusLine,
} from './task-texts';
