import type { HookRegistry } from './db/hooks';
import { memberProfileHooks } from './db/member-profile';
import { popupReadHooks } from './db/popup-reads';
import { linkedAccountHooks } from './domain/accounts/linked-account-hooks';
import { followCreditHooks } from './domain/follows/follow-credit-hooks';
import { purchaseHooks } from './domain/store/purchase-hooks';
import type { FileStorage } from './http/files/file-storage';
import type { Integrations } from './integrations';

// Every collection hook the server runs is registered here, so that what a write to a collection sets
// off can be read in one file.

/** What the records API keeps true on its own: members' profiles, popups' readers. */
export function registerPlatformHooks(hooks: HookRegistry): void {
  hooks.on('users', memberProfileHooks);
  hooks.on('popups', popupReadHooks);
}

/** The economy's rules, which need its outside services: linked accounts, follow credits, purchases. */
export function registerEconomyHooks(
  hooks: HookRegistry,
  services: Pick<Integrations, 'profileLookup' | 'followVerifier'> & { files: FileStorage },
): void {
  hooks.on('social_accounts', linkedAccountHooks(services.profileLookup, services.files));
  hooks.on('engagement_actions', followCreditHooks(services.followVerifier));
  hooks.on('store_transactions', purchaseHooks);
}
