export {
  getSocialAccountFollowingCounts,
  getSocialAccountFollowingCountsProvider,
  getSocialAccounts,
  getSocialAccountsProvider,
  SOCIAL_ACCOUNTS_KEY,
} from './account-pages';
export { buyAccountHealth } from './buy-account-health';
export {
  HEALTH_LEVELS,
  healthLevel,
  healthWarning,
  offersRestore,
  restoreDialogMessage,
  restorePrice,
  restorePriceText,
  type HealthColour,
  type HealthLevel,
  type HealthWarning,
} from './health-levels';
