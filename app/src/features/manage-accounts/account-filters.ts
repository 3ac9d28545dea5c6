import type PocketBase from 'pocketbase';

// Values always enter a filter as bound parameters (`pb.filter` quotes and escapes them), never as text.

const ACTIVE = 'status = "active"';
const BOUND_HERE = '((device_id = null && app_ids = null) || app_ids ~ {:appId})';

/**
 * The member's active accounts; for a member whose accounts are bound per installation (`appId` given),
 * only those bound to no installation or device at all, or to this installation.
 */
export function accountListFilter(pb: PocketBase, appId: string | null): string {
  return appId === null ? ACTIVE : pb.filter(`${ACTIVE} && ${BOUND_HERE}`, { appId });
}

/** The realtime changes of the same accounts, narrowed to the member. */
export function accountChangesFilter(pb: PocketBase, memberId: string, appId: string | null): string {
  return appId === null
    ? pb.filter(`user = {:memberId} && ${ACTIVE}`, { memberId })
    : pb.filter(`user = {:memberId} && ${ACTIVE} && ${BOUND_HERE}`, { memberId, appId });
}

/** Active accounts that an earlier installation on this device recorded with the device identifier. */
export function deviceAccountsFilter(pb: PocketBase, deviceId: string): string {
  return pb.filter(`${ACTIVE} && device_id = {:deviceId}`, { deviceId });
}

/**
 * Records that may be of one platform account, hidden ones included: the server holds usernames the same
 * whatever their letter case, so this matches without case (`~`), and `isSameUsername` picks the exact one.
 */
export function sameAccountFilter(pb: PocketBase, platform: string, username: string): string {
  return pb.filter('platform = {:platform} && account_username ~ {:username}', { platform, username });
}

/** A typed username as the server stores it: trimmed, without a leading @. */
export function plainUsername(typed: string): string {
  return typed.trim().replace(/^@/, '');
}

/** Usernames as the server compares them: in any letter case. */
export function isSameUsername(stored: string, username: string): boolean {
  return stored.toLowerCase() === username.toLowerCase();
}
