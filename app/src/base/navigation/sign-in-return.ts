import type { AnyRouter } from '@tanstack/react-router';
import { goBackToEntry, historyIndex } from './history-entries';
import { dropRouteArgs, keepRouteArgs, type SignInRouteArgs } from './route-args';

/**
 * Opens phone sign-in over the current screen. After a sign-in every sign-in entry leaves the history, the
 * visitor is back where they were (the same tab, the same page state) and `onSignedIn` runs there.
 */
export function openSignInOver(router: AnyRouter, onSignedIn?: () => void): void {
  const before = historyIndex(router);
  const id = keepRouteArgs({
    onResult: (signedIn) => {
      if (!signedIn) return;
      dropRouteArgs(id);
      void goBackToEntry(router, before).then(onSignedIn);
    },
  } satisfies SignInRouteArgs);
  void router.navigate({ to: '/login', search: { args: id } });
}
