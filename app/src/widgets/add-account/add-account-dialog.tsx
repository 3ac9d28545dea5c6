import { useState } from 'react';
import { DialogTitle } from '../dialogs/modal-dialog';
import { GradientFilledButton } from '../gradient/gradient-filled-button';
import { accountPlatformLabel, type AccountPlatform } from '../../base/models/shared-enums';
import { TextField } from '../text-field/text-field';
import styles from './add-account-dialog.module.css';

const USERNAME_EMPTY = 'Username tidak boleh kosong';

/** A username holds no spaces: they are dropped from every input, typed or pasted. */
const withoutSpaces = (value: string): string => value.replace(/ /g, '');

interface AddAccountDialogProps {
  platform: AccountPlatform;
  /** Gets the trimmed username; closing the dialog on success is up to it. */
  onSubmit: (username: string) => void;
}

/** Asks for the username of an account to link. Shown with `showDialog`; it never closes itself. */
export function AddAccountDialog({ platform, onSubmit }: AddAccountDialogProps) {
  const [username, setUsername] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const message = username === '' ? USERNAME_EMPTY : null;
    setError(message);
    if (!message) onSubmit(username.trim());
  };
  return (
    <form
      className={styles.dialog}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle className={styles.title}>Tambah akun {accountPlatformLabel(platform)} anda</DialogTitle>
      <div className={styles.gap16} />
      <TextField
        label="Username"
        value={username}
        onChange={setUsername}
        filter={withoutSpaces}
        error={error}
        helperText="Akun harus bersifat publik dan memiliki foto profil"
        prefix="@"
        autoCorrect={false}
        autoComplete="off"
        autoFocus
      />
      <div className={styles.gap16} />
      <GradientFilledButton type="submit" className={styles.fullWidth} onClick={() => {}}>
        Tambah
      </GradientFilledButton>
    </form>
  );
}
