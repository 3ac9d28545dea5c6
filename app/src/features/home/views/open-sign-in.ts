import type { useRouter } from '@tanstack/react-router';
import { dropRouteArgs, keepRouteArgs, type SignInRouteArgs } from '../../../app/routes/route-args';

/** Opens the phone sign-in; once signed in, goes back to the first route and runs `onSignedIn`. */
export function openSignIn(router: ReturnType<typeof useRouter>, onSignedIn: () => void): void {
  const id = keepRouteArgs({
    onResult: (signedIn) => {
      if (!signedIn) return;
      dropRouteArgs(id);
      void router.navigate({ to: '/', replace: true }).then(onSignedIn);
    },
  } satisfies SignInRouteArgs);
  void router.navigate({ to: '/login', search: { args: id } });
}
