import { PendingBatchFollowTask } from '../models/pending-batch-follow-task';
import { AccountPlatform } from '../models/shared-enums';
import { boxStore, LOCAL_STORAGE_BOX, openedBox } from './app-boxes';
import { devLog } from '../observers/dev-log';
import { asBoxValue, decodeStored } from './task-boxes';

export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

const AUTH_DATA_KEY = 'auth_data';
const APP_ID_KEY = 'app_id';
const THEME_MODE_KEY = 'settings_theme_mode';
export const LAST_BATCH_CHECK_PREFIX = 'last_batch_check_';

const selectedAccountKey = (platform: AccountPlatform): string =>
  `selected_social_account_id_${AccountPlatform.toValue(platform)}`;

export const lastBatchCheckKey = (accountId: string, platform: AccountPlatform): string =>
  `${LAST_BATCH_CHECK_PREFIX}${AccountPlatform.toValue(platform)}_${accountId}`;

const box = () => openedBox(LOCAL_STORAGE_BOX);

function readText(key: string): string | null {
  const value = box().get(key);
  return typeof value === 'string' ? value : null;
}

/** For the writes that nobody awaits: the change is in memory at once, a failed file write is only logged. */
function unawaited(write: Promise<void>, what: string): void {
  write.catch((error: unknown) => devLog(`Could not save ${what}`, { error }));
}

/** Small settings and state of this installation, in the local storage box. */
export const LocalStorageService = {
  openBox: async (): Promise<void> => {
    await boxStore().openBox(LOCAL_STORAGE_BOX);
  },

  getAuthData: (): string | null => readText(AUTH_DATA_KEY),

  setAuthData: (data: string): void => unawaited(box().put(AUTH_DATA_KEY, data), 'the auth state'),

  getAppId: (): string | null => readText(APP_ID_KEY),

  /** Keeps the first installation id: writes only when none or the empty text is stored. */
  setAppId: (appId: string): void => {
    const stored = readText(APP_ID_KEY);
    if (stored !== null && stored !== '') return;
    unawaited(box().put(APP_ID_KEY, appId), 'the installation id');
  },

  getSelectedSocialAccountID: (platform: AccountPlatform): string | null =>
    readText(selectedAccountKey(platform)),

  setSelectedSocialAccountID: (accountId: string, platform: AccountPlatform): void =>
    unawaited(box().put(selectedAccountKey(platform), accountId), 'the selected account'),

  /**
   * A stored state that cannot be decoded counts as none (and is logged): the account's next batch starts
   * afresh and replaces it, and no screen or check stops on it.
   */
  getLastBatchCheck: (accountId: string, platform: AccountPlatform): PendingBatchFollowTask | null => {
    const key = lastBatchCheckKey(accountId, platform);
    const value = box().get(key);
    if (value === undefined || value === null) return null;
    return decodeStored(box(), key, PendingBatchFollowTask.fromMap);
  },

  setLastBatchCheck: (task: PendingBatchFollowTask): Promise<void> =>
    box().put(lastBatchCheckKey(task.accountId, task.accountPlatform), asBoxValue(task)),

  getThemeMode: (): ThemeMode | null => {
    const index = box().get(THEME_MODE_KEY);
    return typeof index === 'number' ? (THEME_MODES[index] ?? null) : null;
  },

  /** Forgets everything of this installation's member: auth, installation id, selections, batch states. */
  signOut: (): void => unawaited(box().clear(), 'the sign-out'),
};
