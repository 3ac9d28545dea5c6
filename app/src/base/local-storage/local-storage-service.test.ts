/*
 * Exercises the static storage service against boxes opened in temporary storage, set up anew for
 * each test and removed after it. Several tests look past the service into the raw box, which pins
 * the stored key names as well as the values the getters return. Others close and reopen the
 * storage, to tell what is merely held in memory from what has been written to disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevLogSink } from '../observers/dev-log';
import { PendingBatchFollowTask } from '../models/pending-batch-follow-task';
import { AccountPlatform } from '../models/shared-enums';
import { LOCAL_STORAGE_BOX, openedBox } from './app-boxes';
import { lastBatchCheckKey, LocalStorageService } from './local-storage-service';
import { openTempStorage } from './test-storage';

let storage: Awaited<ReturnType<typeof openTempStorage>>;
// The service takes no storage argument and the boxes come from a module-level store, so the
// storage has to be open before a test body touches either.
beforeEach(async () => {
  storage = await openTempStorage();
  await storage.open();
});
afterEach(() => storage.remove());

const batch = (accountId: string, platform: AccountPlatform) =>
  PendingBatchFollowTask.create({ accountId, accountPlatform: platform });

describe('LocalStorageService', () => {
  // The first non-empty id wins: with "a" stored, a later "b" is ignored, while an empty string
  // counts as nothing stored.
  it.each([
    [null, 'a', 'a'],
    ['', 'a', 'a'],
    ['a', 'b', 'a'],
  ])('setAppId with %j stored and %j given keeps %j', async (stored, given, expected) => {
    // The null row skips the write, so the key is absent rather than holding null.
    if (stored !== null) await openedBox(LOCAL_STORAGE_BOX).put('app_id', stored);
    // Not awaited on purpose of the check below: a getter called right after the setter must
    // already see the value.
    LocalStorageService.setAppId(given);
    expect(LocalStorageService.getAppId()).toBe(expected);
  });

  it('keeps the selected account per platform', () => {
    LocalStorageService.setSelectedSocialAccountID('x', AccountPlatform.instagram);
    expect(LocalStorageService.getSelectedSocialAccountID(AccountPlatform.tiktok)).toBeNull();
    expect(LocalStorageService.getSelectedSocialAccountID(AccountPlatform.instagram)).toBe('x');
    // The literal key guards the stored name; if it changed, selections saved earlier would no
    // longer be found.
    expect(openedBox(LOCAL_STORAGE_BOX).get('selected_social_account_id_instagram')).toBe('x');
  });

  it('stores a batch state under its own platform and account', async () => {
    const task = batch('y', AccountPlatform.facebook);
    await LocalStorageService.setLastBatchCheck(task);
    expect(openedBox(LOCAL_STORAGE_BOX).keys()).toContain('last_batch_check_facebook_y');
    expect(LocalStorageService.getLastBatchCheck('y', AccountPlatform.facebook)?.equals(task)).toBe(true);
    // The platform is part of the key, so the same account id on another platform finds nothing.
    expect(LocalStorageService.getLastBatchCheck('y', AccountPlatform.instagram)).toBeNull();
  });

  it('reads a batch state that cannot be decoded as none, keeps it, and lets a new state replace it', async () => {
    const key = lastBatchCheckKey('y', AccountPlatform.tiktok);
    // An account id alone is not enough to rebuild a task, so decoding this entry fails.
    const unreadable = { account_id: 'y' };
    await openedBox(LOCAL_STORAGE_BOX).put(key, unreadable);
    const logged: string[] = [];
    // The sink is shared by the whole module, so it is restored in a finally block; otherwise a
    // failed assertion would leave later tests logging into this array.
    const restore = setDevLogSink((line) => logged.push(line.message));
    try {
      expect(LocalStorageService.getLastBatchCheck('y', AccountPlatform.tiktok)).toBeNull();
    } finally {
      restore();
    }
    expect(logged.some((line) => line.includes(key))).toBe(true);
    // Reading must neither delete nor overwrite the entry it could not decode.
    expect(openedBox(LOCAL_STORAGE_BOX).get(key)).toEqual(unreadable);

    const fresh = batch('y', AccountPlatform.tiktok);
    await LocalStorageService.setLastBatchCheck(fresh);
    expect(LocalStorageService.getLastBatchCheck('y', AccountPlatform.tiktok)?.equals(fresh)).toBe(true);
  });

  // Modes are stored as numbers from 0 to 2. Undefined stands for an absent key, and 7 matches no
  // mode, so both read as null.
  it.each([
    [undefined, null],
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [7, null],
  ])('reads the theme mode %j as %j', async (stored, expected) => {
    if (stored !== undefined) await openedBox(LOCAL_STORAGE_BOX).put('settings_theme_mode', stored);
    expect(LocalStorageService.getThemeMode()).toBe(expected);
  });

  it('forgets everything at sign-out, at once and on disk', async () => {
    LocalStorageService.setAuthData('{"token":"t","model":{}}');
    LocalStorageService.setAppId('app');
    LocalStorageService.setSelectedSocialAccountID('x', AccountPlatform.tiktok);
    await LocalStorageService.setLastBatchCheck(batch('y', AccountPlatform.tiktok));
    await openedBox(LOCAL_STORAGE_BOX).put('settings_theme_mode', 2);

    LocalStorageService.signOut();
    // A function rather than a list of values, so the same getters can be read again after the
    // storage is reopened.
    const getters = () => [
      LocalStorageService.getAuthData(),
      LocalStorageService.getAppId(),
      LocalStorageService.getSelectedSocialAccountID(AccountPlatform.tiktok),
      LocalStorageService.getLastBatchCheck('y', AccountPlatform.tiktok),
      LocalStorageService.getThemeMode(),
    ];
    expect(getters()).toEqual([null, null, null, null, null]);

    // The check above could pass on memory alone; reopening shows that the old values do not come
    // back from disk.
    await storage.close();
    await storage.open();
    expect(getters()).toEqual([null, null, null, null, null]);
  });

  it('keeps what was written across a restart', async () => {
    LocalStorageService.setAuthData('saved');
    LocalStorageService.setAppId('app');
    // Neither setter above is awaited, so both writes must have reached the disk by the time
    // closing is done.
    await storage.close();
    await storage.open();
    expect(LocalStorageService.getAuthData()).toBe('saved');
    expect(LocalStorageService.getAppId()).toBe('app');
  });
});
