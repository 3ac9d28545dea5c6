import { showDialog } from '../../../base/feedback/dialog-store';
import type { AccountPlatform } from '../../../base/models/shared-enums';
import type { SocialAccount } from '../../../base/models/social-account';
import type { ProviderScope } from '../../../base/query/query-client';
import { AccountPicker } from '../../../widgets/account-picker/account-picker';
import { showAddAccount } from '../../../widgets/add-account/show-add-account';
import { addAccount, selectAccount } from '../provider';

/** Links an account of the platform to the member; gives true once it is linked. */
export const openAddAccount = (scope: ProviderScope, platform: AccountPlatform): Promise<boolean | null> =>
  showAddAccount(platform, (username) => addAccount(scope, platform, username));

/**
 * Lets the member pick the platform's selected account, or link another one: the picker stays under the
 * add-account dialog and closes once the account is linked.
 */
export async function chooseAccount(
  scope: ProviderScope,
  accounts: readonly SocialAccount[],
  selected: SocialAccount,
): Promise<void> {
  const chosen = await showDialog<SocialAccount>((close) => (
    <AccountPicker
      accounts={accounts}
      selected={selected}
      onChoose={(account) => close(account)}
      onAddAccount={() =>
        void openAddAccount(scope, selected.platform).then((added) => {
          if (added) close(null);
        })
      }
    />
  ));
  if (chosen) selectAccount(scope, chosen);
}
