import { asyncListen } from '../../../base/feedback/async-listen';
import { showDialog } from '../../../base/feedback/dialog-store';
import type { AccountPlatform } from '../../../base/models/shared-enums';
import type { ProviderScope } from '../../../base/query/query-client';
import { addAccount } from '../../manage-accounts';

/** The add-account dialog for the platform; it closes once the account is linked, and gives true then. */
export async function showAddAccount(
  scope: ProviderScope,
  platform: AccountPlatform,
): Promise<boolean | null> {
  // Loaded with the first use, so the dialog library stays off the first screen.
  const { AddAccountDialog } = await import('../../../widgets/add-account/add-account-dialog');
  return showDialog<boolean>((close) => (
    <AddAccountDialog
      platform={platform}
      onSubmit={(username) =>
        void asyncListen(() => addAccount(scope, platform, username), { onData: () => close(true) })
      }
    />
  ));
}
