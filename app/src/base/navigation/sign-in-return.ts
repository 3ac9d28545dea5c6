import type { AnyRouter } from '@tanstack/react-router';
import { goBackToEntry, historyIndex } from './history-entries';
import { dropRouteArgs, keepRouteArgs, type SignInRouteArgs } from './route-args';

interface SignInReturn {
  /** The history entry sign-in was opened from. */
  entry: number;
  /** Runs back at that entry once the member has signed in. */
  onSignedIn?: (router: AnyRouter) => unknown;
  /** Runs when sign-in is given up; without it the arguments stay, so sign-in can be reached again. */
  onAbandoned?: (router: AnyRouter) => unknown;
}

/**
 * The arguments of a sign-in round trip, for the `/login` search: after a sign-in every sign-in entry
 * leaves the history and the member is back where they were (the same tab, the same page state).
 */
export function signInReturnArgs(
  router: () => AnyRouter,
  { entry, onSignedIn, onAbandoned }: SignInReturn,
): string {
  const id = keepRouteArgs({
    onResult: (signedIn) => {
      if (!signedIn && !onAbandoned) return;
      dropRouteArgs(id);
      const current = router();
      if (signedIn) void goBackToEntry(current, entry).then(() => onSignedIn?.(current));
      else void onAbandoned?.(current);
    },
  } satisfies SignInRouteArgs);
  return id;
}

/** Opens phone sign-in over the current screen; `onSignedIn` runs back there after a sign-in. */
export function openSignIn(router: AnyRouter, onSignedIn?: () => void): void {
  const args = signInReturnArgs(() => router, { entry: historyIndex(router), onSignedIn });
  void router.navigate({ to: '/login', search: { args } });
}
