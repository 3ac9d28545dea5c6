import type { QueryClient } from '@tanstack/react-query';
import { redirect, type AnyRouter, type ParsedLocation } from '@tanstack/react-router';
import { authUserProvider } from '../../features/auth/provider';
import { checkAppVersionProvider } from '../../features/settings/provider';
import type { User } from '../models/user';
import { devLog } from '../observers/dev-log';
import type { Platform } from '../platform';
import { compareVersions } from './compare-versions';
import {
  dropRouteArgs,
  keepRouteArgs,
  routeArgs,
  type SignInRouteArgs,
  type UpdateRouteArgs,
} from './route-args';

export interface RouterContext {
  queryClient: QueryClient;
  platform: Platform;
  /** Set once the router exists, so that guards can resume a blocked navigation. */
  router: () => AnyRouter;
}

export const UPDATE_PATH = '/update';

/**
 * Before every navigation but to the update screen: an installation older than the newest record's
 * `minVersion` goes to the update screen, which ends that navigation. When the version cannot be loaded
 * the navigation goes on: an unreachable server must not lock the member out of what is on the phone.
 */
export async function versionGuard(context: RouterContext, location: ParsedLocation): Promise<void> {
  if (location.pathname === UPDATE_PATH) return;
  let outdated: UpdateRouteArgs | null = null;
  try {
    const appVersion = await context.queryClient.fetchQuery(checkAppVersionProvider);
    const installed = await context.platform.packageInfo.version();
    if (compareVersions(installed, appVersion.minVersion) < 0) outdated = { appVersion };
  } catch (error) {
    devLog('The newest app version could not be loaded', { error });
  }
  if (outdated) throw redirect({ to: UPDATE_PATH, search: { args: keepRouteArgs(outdated) }, replace: true });
}

async function currentMember(queryClient: QueryClient): Promise<User | null> {
  try {
    // Waits while the member is still loading; the re-evaluation on every change decides again.
    return await queryClient.ensureQueryData(authUserProvider);
  } catch {
    return null;
  }
}

/**
 * Member-only pages: a visitor goes to phone sign-in; signing in resumes the blocked navigation, closing
 * sign-in with false abandons it.
 */
export async function authGuard(context: RouterContext, location: ParsedLocation): Promise<void> {
  if (await currentMember(context.queryClient)) return;
  console.info('need redirect');
  const target = location.href;
  const id = keepRouteArgs({
    onResult: (result) => {
      dropRouteArgs(id);
      const router = context.router();
      if (result) void router.navigate({ to: target, replace: true });
      else if (router.history.canGoBack()) router.history.back();
      else void router.navigate({ to: '/', replace: true });
    },
  } satisfies SignInRouteArgs);
  throw redirect({ to: '/login', search: { args: id } });
}

/** The sign-in pages reached without their arguments (typed as a link, reloaded) show the main screen. */
export function signInRedirect(search: { args?: string }): void {
  if (routeArgs(search.args) === undefined) throw redirect({ to: '/', replace: true });
}
