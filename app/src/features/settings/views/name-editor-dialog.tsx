/*
 * Form for changing a name, which keeps the draft in local state and hands it out only on submit.
 * The submit button and the Enter key take the same path through the form's onSubmit, while
 * "Batal" closes the dialog and the draft is dropped.
 */
import { useState } from 'react';
import { DialogClose, DialogTitle } from '../../../widgets/dialogs/modal-dialog';
import { GradientFilledButton } from '../../../widgets/gradient/gradient-filled-button';
import { GradientTextButton } from '../../../widgets/gradient/gradient-text-button';
import { TextField } from '../../../widgets/text-field/text-field';
import styles from './settings-screen.module.css';

interface NameEditorDialogProps {
  initialName: string;
  /** Gets the name to save; the editor is closed by it. */
  onSave: (name: string) => void;
}

export function NameEditorDialog({ initialName, onSave }: NameEditorDialogProps) {
  // The prop only seeds the state: a later change of initialName does not overwrite what is being
  // typed.
  const [name, setName] = useState(initialName);
  return (
    <form
      className={styles.dialog}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        onSave(name);
      }}
    >
      <DialogTitle className={styles.dialogTitle}>Ubah Nama</DialogTitle>
      <TextField
        label="Nama"
        value={name}
        onChange={setName}
        helperText="Masukkan nama Anda"
        autoComplete="name"
        enterKeyHint="done"
        autoFocus
      />
      <div className={styles.dialogActions}>
        <DialogClose asChild>
          <GradientTextButton onClick={() => {}}>Batal</GradientTextButton>
        </DialogClose>
        <GradientFilledButton type="submit" onClick={() => {}}>
          Simpan
        </GradientFilledButton>
      </div>
    </form>
  );
}
