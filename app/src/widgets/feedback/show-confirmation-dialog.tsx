import { ConfirmationDialog } from '../../widgets/dialogs/confirmation-dialog';
import { showDialog, type CloseDialog } from '../../base/feedback/dialog-store';

/**
 * Asks a yes/no question. "Tidak" closes without a result; "Ya" runs `onConfirm`, which closes the dialog
 * (with a result if it likes) when its work is done. Completes with that result, or null.
 */
export function showConfirmationDialog<T = unknown>(
  message: string,
  onConfirm: (close: CloseDialog<T>) => void,
  title: string,
  owner?: symbol,
): Promise<T | null> {
  return showDialog<T>(
    (close) => <ConfirmationDialog title={title} message={message} onConfirm={() => onConfirm(close)} />,
    owner,
  );
}
