/*
 * Renders the body of a dialog: a title, a paragraph for each line that has content, and a closing
 * button.
 */
import type { ReactNode } from 'react';
import { DialogClose, DialogTitle } from '../dialogs/modal-dialog';
import { GradientTextButton } from '../gradient/gradient-text-button';
import styles from './history-list.module.css';

/** A record's details, a line each, closed with "Tutup". */
export function HistoryDetailsDialog({ title, lines }: { title: string; lines: ReactNode[] }) {
  // Null, false and empty-string lines add no paragraph. The empty onClick keeps the closing
  // button enabled, because GradientTextButton disables itself without one.
  return (
    <div className={styles.dialog}>
      <DialogTitle className={styles.dialogTitle}>{title}</DialogTitle>
      {lines.map(
        (line, i) =>
          line && (
            <p key={i} className={styles.line}>
              {line}
            </p>
          ),
      )}
      <div className={styles.actions}>
        <DialogClose asChild>
          <GradientTextButton onClick={() => {}}>Tutup</GradientTextButton>
        </DialogClose>
      </div>
    </div>
  );
}
