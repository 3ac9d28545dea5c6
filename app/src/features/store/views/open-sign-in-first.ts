import type { AnyRouter } from '@tanstack/react-router';
import { dropRouteArgs, keepRouteArgs, type SignInRouteArgs } from '../../../app/routes/route-args';

/** Phone sign-in for a visitor; once signed in, every route back to the root. */
export function openSignInFirst(router: AnyRouter): void {
  const id = keepRouteArgs({
    onResult: (signedIn) => {
      if (!signedIn) return;
      // Going back to sign-in afterwards finds no arguments and shows the main screen.
      dropRouteArgs(id);
      void router.navigate({ to: '/', replace: true });
    },
  } satisfies SignInRouteArgs);
  void router.navigate({ to: '/login', search: { args: id } });
}
