/*
 * Shows a dialog with the platform's linked accounts and makes the picked one the selected
 * account. A row closes the dialog with its account, and linking another account closes it with
 * null. `chooseAccount` waits for that result and changes the selection only when it holds an
 * account, so the dialog itself never writes the selection.
 */
import type { CloseDialog } from '../../../base/feedback/dialog-store';
import { showDialog } from '../../../base/feedback/dialog-store';
import type { SocialAccount } from '../../../base/models/social-account';
import type { ProviderScope } from '../../../base/query/query-client';
import { DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { selectAccount } from '../../manage-accounts';
import styles from './home-screen.module.css';
import { showAddAccount } from './show-add-account';

const CHECK = 0xe5ca;

/** Lets the member pick the platform's selected account, or link another one. */
export async function chooseAccount(
  scope: ProviderScope,
  accounts: readonly SocialAccount[],
  selected: SocialAccount,
): Promise<void> {
  // The accounts and the current selection are captured when the dialog opens, so the list doesn't
  // follow later changes while it is on screen.
  const chosen = await showDialog<SocialAccount>((close) => (
    <AccountSelection scope={scope} accounts={accounts} selected={selected} close={close} />
  ));
  // Picking the row that is already selected also comes through here, since the result is not
  // compared with `selected`.
  if (chosen) selectAccount(scope, chosen);
}

interface AccountSelectionProps {
  scope: ProviderScope;
  accounts: readonly SocialAccount[];
  selected: SocialAccount;
  close: CloseDialog<SocialAccount>;
}

/**
 * Rows are matched with the current selection by id, not by object identity, so a reloaded copy of
 * the same account still gets the check mark.
 */
function AccountSelection({ scope, accounts, selected, close }: AccountSelectionProps) {
  return (
    <div className={styles.selection}>
      <DialogTitle className={styles.selectionTitle}>Pilih akun</DialogTitle>
      <ul className={styles.selectionList}>
        {accounts.map((account) => (
          <li key={account.id}>
            <button type="button" className={styles.selectionRow} onClick={() => close(account)}>
              <span className={styles.smallAvatar}>
                {account.thumbnailUrl && <img src={account.thumbnailUrl} alt="" />}
              </span>
              <span className={styles.selectionName}>{account.accountUsername}</span>
              {account.id === selected.id && <MaterialIcon codePoint={CHECK} label="Dipilih" />}
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.selectionAdd}>
        <GradientTextButton
          onClick={() =>
            void showAddAccount(scope, selected.platform).then((added) => {
              // The new account would not appear in the open list, so the dialog closes once one
              // was added. Null leaves the selection untouched here. If nothing was added, the
              // list stays open and the member can still pick a row.
              if (added) close(null);
            })
          }
        >
          Tambah akun kamu
        </GradientTextButton>
      </div>
    </div>
  );
}
