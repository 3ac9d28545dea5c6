import type { useRouter } from '@tanstack/react-router';
import { showErrorSnackbar } from '../../../app/feedback/show-snackbar';
import type { Launcher } from '../../../app/platform/platform';

export const INVALID_LINK = 'Tautan tidak valid';

/** Opens an alert's or a banner's link: outside links with the launcher, app paths in the router. */
export async function openContentLink(
  link: string,
  launcher: Launcher,
  router: ReturnType<typeof useRouter>,
): Promise<void> {
  if (link.startsWith('http') || (await launcher.canOpen(link))) {
    await launcher.open(link);
  } else if (link.startsWith('/')) {
    router.history.push(link);
  } else {
    showErrorSnackbar(INVALID_LINK);
  }
}
