/*
 * Lets the member pick one of the linked accounts or go on to add another. The dialog holds no
 * state and does not close itself: pressing a row or the add button only calls the matching
 * callback, and the caller decides what follows.
 */
import type { SocialAccount } from '../../../base/models/social-account';
import { DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { MaterialIcon } from '../../../widgets/material-icon/material-icon';
import { AccountAvatar } from './account-avatar';
import styles from './store.module.css';

/**
 * Handed to MaterialIcon as a code point, where other icons are requested by name.
 */
const CHECK = 0xe5ca;

export interface AccountSelectionDialogProps {
  accounts: readonly SocialAccount[];
  /**
   * Matched by id and not by object identity, so the row stays marked even when the accounts were
   * fetched again and are new objects.
   */
  selected: SocialAccount;
  /**
   * Also called when the row pressed is the one already selected.
   */
  onChoose: (account: SocialAccount) => void;
  onAddAccount: () => void;
}

export function AccountSelectionDialog({
  accounts,
  selected,
  onChoose,
  onAddAccount,
}: AccountSelectionDialogProps) {
  return (
    <div className={styles.dialog}>
      <DialogTitle className={styles.dialogTitle}>Pilih akun</DialogTitle>
      <ul className={styles.accountRows}>
        {accounts.map((account) => (
          <li key={account.id}>
            <button
              type="button"
              className={styles.accountRow}
              aria-current={account.id === selected.id ? 'true' : undefined}
              onClick={() => onChoose(account)}
            >
              <AccountAvatar account={account} radius={16} />
              <span className={styles.grow}>{account.accountUsername}</span>
              {account.id === selected.id && (
                <MaterialIcon codePoint={CHECK} color="var(--color-on-surface)" label="Dipilih" />
              )}
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.addAccount}>
        <GradientTextButton onClick={onAddAccount}>Tambah akun kamu</GradientTextButton>
      </div>
    </div>
  );
}
