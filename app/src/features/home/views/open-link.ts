import type { useRouter } from '@tanstack/react-router';
import { showErrorSnackbar } from '../../../base/feedback/show-snackbar';
import { openOrTell } from '../../../base/platform/open-or-tell';
import type { Launcher } from '../../../base/platform/platform';

const INVALID_LINK = 'Tautan tidak valid';

type Router = ReturnType<typeof useRouter>;

/** An alert's link: outside links (or any the launcher says it can open) with the launcher, app paths in the router. */
export async function openAlertLink(link: string, launcher: Launcher, router: Router): Promise<void> {
  const outside = link.startsWith('http') || (await launcher.canOpen(link));
  openContentLink(link, outside, launcher, router);
}

/** A banner's link: only "http…" links go to the launcher; app paths to the router. */
export function openBannerLink(link: string, launcher: Launcher, router: Router): void {
  openContentLink(link, link.startsWith('http'), launcher, router);
}

function openContentLink(link: string, outside: boolean, launcher: Launcher, router: Router): void {
  if (outside) void openOrTell(launcher, link);
  else if (link.startsWith('/')) router.history.push(link);
  else showErrorSnackbar(INVALID_LINK);
}
