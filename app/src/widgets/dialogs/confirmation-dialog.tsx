import { GradientTextButton } from '../gradient/gradient-text-button';
import text from '../text-styles.module.css';
import styles from './dialogs.module.css';
import { DialogClose, DialogDescription, DialogTitle } from './modal-dialog';

export interface ConfirmationDialogProps {
  title: string;
  message: string;
  /** Runs on "Ya"; closing the dialog is up to it, once its work is done. */
  onConfirm: () => void;
}

/** The yes/no body of a `ModalDialog`: "Tidak" closes it without a result. */
export function ConfirmationDialog({ title, message, onConfirm }: ConfirmationDialogProps) {
  return (
    <div className={styles.confirmation}>
      <DialogTitle className={`${text.titleMedium} ${styles.title}`}>{title}</DialogTitle>
      <DialogDescription className={`${text.bodyMedium} ${styles.message}`}>{message}</DialogDescription>
      <div className={styles.actions}>
        <DialogClose asChild>
          <GradientTextButton onClick={() => {}}>Tidak</GradientTextButton>
        </DialogClose>
        <button type="button" className={`${styles.tonal} ${text.labelLarge}`} onClick={onConfirm}>
          Ya
        </button>
      </div>
    </div>
  );
}
