import { parseError } from '../utils/parse-error';
import { snackbars } from './snackbar-store';

/** Shows the member's line for an error in an error snackbar. */
export function showErrorSnackbar(error: unknown): void {
  snackbars.enqueue('error', parseError(error));
}

export function showSnackbar(text: string): void {
  snackbars.enqueue('plain', text);
}
