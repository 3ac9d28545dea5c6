/*
 * Renders a list of accounts as buttons and reports the chosen one to the caller. It holds no
 * state of its own: the check mark and `aria-current` both come from comparing ids with
 * `selected`, so a choice becomes visible only when the caller passes a new `selected`. The last
 * button, below the list, hands over to the caller in the same way.
 */
import type { SocialAccount } from '../../base/models/social-account';
import { DialogTitle } from '../dialogs/modal-dialog';
import { GradientTextButton } from '../gradient/gradient-text-button';
import { MaterialIcon } from '../material-icon/material-icon';
import { AccountAvatar } from '../account-avatar/account-avatar';
import styles from './account-picker.module.css';

interface AccountPickerProps {
  accounts: readonly SocialAccount[];
  /**
   * Matched by `id` and not by object identity, so a freshly fetched copy of the account still
   * marks its row. If no account has this id, no row is marked.
   */
  selected: SocialAccount;
  onChoose: (account: SocialAccount) => void;
  onAddAccount: () => void;
}

/** The "Pilih akun" dialog: the platform's accounts, the selected one checked, and "Tambah akun kamu". */
export function AccountPicker({ accounts, selected, onChoose, onAddAccount }: AccountPickerProps) {
  return (
    <div className={styles.picker}>
      <DialogTitle className={styles.title}>Pilih akun</DialogTitle>
      <ul className={styles.rows}>
        {accounts.map((account) => (
          <li key={account.id}>
            <button
              type="button"
              className={styles.row}
              aria-current={account.id === selected.id ? 'true' : undefined}
              onClick={() => onChoose(account)}
            >
              <AccountAvatar account={account} radius={16} />
              <span className={styles.name}>{account.accountUsername}</span>
              {account.id === selected.id && (
                <MaterialIcon name="check" color="var(--color-on-surface)" label="Dipilih" />
              )}
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.add}>
        <GradientTextButton onClick={onAddAccount}>Tambah akun kamu</GradientTextButton>
      </div>
    </div>
  );
}
