import { showErrorSnackbar } from '../feedback/show-snackbar';
import { devLog } from '../observers/dev-log';
import type { Launcher } from './platform';

export const LINK_NOT_OPENED = 'Tautan tidak dapat dibuka';

/** Opens the link with the launcher; a link it refuses or fails to open is never dropped silently. */
export async function openOrTell(launcher: Launcher, url: string): Promise<boolean> {
  let opened = false;
  try {
    opened = await launcher.open(url);
  } catch (error) {
    devLog(`The launcher failed to open ${url}`, { error });
  }
  if (!opened) showErrorSnackbar(LINK_NOT_OPENED);
  return opened;
}
