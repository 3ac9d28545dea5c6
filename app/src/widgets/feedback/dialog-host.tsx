import { useSyncExternalStore } from 'react';
import { ModalDialog } from '../../widgets/dialogs/modal-dialog';
import { dialogs } from '../../base/feedback/dialog-store';
import styles from './feedback.module.css';
import { dialogSnackbarPlaces } from '../../base/feedback/snackbar-store';

/** Renders the dialogs opened with `showDialog`, each in the shared modal frame. */
export function DialogHost() {
  const stack = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  return stack.map((dialog) => (
    <ModalDialog
      key={dialog.id}
      open={dialog.open}
      onDismiss={() => dialog.close(null)}
      onExited={() => dialogs.remove(dialog.id)}
    >
      {dialog.content}
      <div
        className={styles.dialogSnackbars}
        ref={(element) => {
          dialogSnackbarPlaces.set(dialog.id, element);
          return () => dialogSnackbarPlaces.set(dialog.id, null);
        }}
      />
    </ModalDialog>
  ));
}
