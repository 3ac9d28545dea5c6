import type { AppSetting } from '../../base/models/app-setting';
import type { User } from '../../base/models/user';

export type AccountLimit = number | 'unlimited';

/** How an unlimited number of accounts is written. */
export const UNLIMITED_ACCOUNTS_TEXT = '∞';

/**
 * How many accounts the member may link, as the screens show it; null while it depends on settings that
 * are not loaded. The app never blocks an addition on it: the backend decides.
 */
export function accountLimit(user: User | null, appSetting: AppSetting | null): AccountLimit | null {
  if (user && (user.isVIP || user.isPartner)) return 'unlimited';
  if (user?.applySocialAccountLimit) {
    return user.socialAccountLimit === -1 ? 'unlimited' : user.socialAccountLimit;
  }
  return appSetting ? appSetting.maxNonVipAccounts : null;
}

export function accountLimitText(limit: AccountLimit): string {
  return limit === 'unlimited' ? UNLIMITED_ACCOUNTS_TEXT : String(limit);
}
