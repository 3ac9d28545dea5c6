/*
 * Asks for a username in a dialog and links that account to the given platform. Submitting only
 * starts addAccount through asyncListen; the dialog closes with true from the onData callback, so
 * it stays open while the request is running.
 */
import { asyncListen } from '../../../base/feedback/async-listen';
import { showDialog } from '../../../base/feedback/dialog-store';
import type { AccountPlatform } from '../../../base/models/shared-enums';
import type { ProviderScope } from '../../../base/query/query-client';
import { AddAccountDialog } from '../../../widgets/add-account/add-account-dialog';
import { addAccount } from '../../manage-accounts';

/** The add-account dialog for the page's platform; it closes once the account is linked. */
export function showAddAccount(scope: ProviderScope, platform: AccountPlatform): Promise<boolean | null> {
  return showDialog<boolean>((close) => (
    <AddAccountDialog
      platform={platform}
      onSubmit={(username) =>
        void asyncListen(() => addAccount(scope, platform, username), { onData: () => close(true) })
      }
    />
  ));
}
