import type PocketBase from 'pocketbase';
import { fullList } from '../../base/backend/record-lists';
import { LocalStorageService } from '../../base/local-storage/local-storage-service';
import { SocialAccount } from '../../base/models/social-account';
import type { User } from '../../base/models/user';
import type { DeviceInfo } from '../../base/platform/platform';
import { deviceAccountsFilter } from './account-filters';
import { deviceIdentifier } from './device-identifier';

/** VIP and partner members see the accounts of this installation only. */
export const isBoundMember = (user: User): boolean => user.isVIP || user.isPartner;

/** The stored installation id, or a new one stored now. */
export function ensureAppId(): string {
  const stored = LocalStorageService.getAppId();
  if (stored) return stored;
  const appId = crypto.randomUUID();
  LocalStorageService.setAppId(appId);
  return appId;
}

/**
 * Moves the accounts that earlier installations bound to this device onto a new installation id, then
 * stores that id. A failed update stops before the id is stored, so the next fetch tries again.
 */
export async function migrateDeviceAccounts(pb: PocketBase, device: DeviceInfo): Promise<void> {
  const deviceId = await deviceIdentifier(device);
  const records =
    deviceId === null
      ? []
      : await fullList(pb.collection('social_accounts'), { filter: deviceAccountsFilter(pb, deviceId) });
  const appId = crypto.randomUUID();
  for (const record of records) {
    const { appIds } = SocialAccount.fromRecord(record);
    await pb.collection('social_accounts').update(record.id, { app_ids: [...(appIds ?? []), appId] });
  }
  LocalStorageService.setAppId(appId);
}
