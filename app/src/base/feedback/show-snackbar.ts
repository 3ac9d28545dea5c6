import { parseError } from '../utils/parse-error';
import { dialogs } from './dialog-store';
import { snackbars, type SnackbarKind } from './snackbar-store';

function show(kind: SnackbarKind, text: string): void {
  // Said while a dialog is open, it is about that dialog's action and is shown inside it.
  snackbars.show(kind, text, dialogs.topOpenId(), window.location.pathname);
}

/** Shows the member's line for an error in an error snackbar. */
export function showErrorSnackbar(error: unknown): void {
  show('error', parseError(error));
}

export function showSnackbar(text: string): void {
  show('plain', text);
}
