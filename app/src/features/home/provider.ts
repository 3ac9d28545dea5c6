export { getBanners, getBannersProvider, listAlerts, listAlertsProvider } from './alerts-banners';
export {
  BATCH_CHECK_FAILED,
  batchFailedReason,
  requestBatchCheckFollow,
  type BatchCheckContext,
} from './batch-check';
export {
  CHECK_FOLLOW_FAILED_LOG,
  checkFollow,
  requestCheckFollow,
  runCheckFollow,
  type FailureCallback,
} from './check-follow';
export {
  ENGAGEMENTS_FAILED,
  feedExclusions,
  getEngagements,
  getEngagementsForTester,
  getEngagementsProvider,
  type FeedExclusions,
} from './engagements';
export { CHECK_ABORTED, delayedCheckFailureReason } from './failure-texts';
export {
  buildFollowTask,
  chooseRoad,
  fileBatch,
  fileDelayedSingle,
  fileFollow,
  immediateCheck,
  NO_ACCOUNT_FOR_TASK,
  type FiledFollow,
  type FollowRoad,
  type FollowToFile,
  type RoadContext,
} from './follow-roads';
export {
  getFrozenReviewRequest,
  getFrozenReviewRequestProvider,
  sendFrozenReviewRequest,
} from './frozen-review';
export { getPlatformUrl, NO_TIKTOK_URLS, platformUrl, type ProfilePrefixes } from './platform-url';
export { findRewardSetting, rewardAmount } from './reward';
export { systemClock, systemTimers, type CheckTimers, type Clock } from './check-timing';
export {
  frozenReviewAction,
  pendingTaskSummary,
  watchedFeed,
  type PendingTaskSummary,
  type WatchedFeed,
} from './tab-views';
