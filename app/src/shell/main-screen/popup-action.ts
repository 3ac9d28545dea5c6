import type { AnyRouter } from '@tanstack/react-router';
import { showErrorSnackbar } from '../../base/feedback/show-snackbar';
import { classifyLink } from '../../base/platform/link-policy';
import type { Launcher } from '../../base/platform/platform';

/** Carries out a popup's action: an app path, a web page, or another app the phone can open. */
export async function onPopupAction(action: string, router: AnyRouter, launcher: Launcher): Promise<void> {
  if (action === '') return;
  if (action.startsWith('/') && classifyLink(action) === 'app-path') {
    await router.navigate({ to: action });
    return;
  }
  if (action.startsWith('http') && classifyLink(action) === 'web') {
    await launcher.open(action);
    return;
  }
  if (await launcher.canOpen(action)) await launcher.open(action);
  else showErrorSnackbar(`Aksi tidak dikenali: ${action}`);
}
