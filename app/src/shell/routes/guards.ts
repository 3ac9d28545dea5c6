import type { QueryClient } from '@tanstack/react-query';
import { isRedirect, redirect, type AnyRouter, type ParsedLocation } from '@tanstack/react-router';
import { authUserProvider } from '../../features/auth';
import { checkAppVersionProvider } from '../../features/settings';
import type { User } from '../../base/models/user';
import { devLog } from '../../base/observers/dev-log';
import type { Platform } from '../../base/platform';
import { compareVersions } from './compare-versions';
import { goBackToEntry, historyIndex } from '../../base/navigation/history-entries';
import { keepRouteArgs, routeArgs, type UpdateRouteArgs } from '../../base/navigation/route-args';
import { signInReturnArgs } from '../../base/navigation/sign-in-return';

export interface RouterContext {
  queryClient: QueryClient;
  platform: Platform;
  /** Set once the router exists, so that guards can resume a blocked navigation. */
  router: () => AnyRouter;
}

const UPDATE_PATH = '/update';

/**
 * Before every navigation: an installation older than the newest record's `minVersion` goes to the update
 * screen, which ends that navigation; on the update screen itself, an installation that is no longer
 * outdated goes on to the main screen. When the version cannot be loaded the navigation goes on: an
 * unreachable server must not lock the member out of what is on the phone.
 */
export async function versionGuard(context: RouterContext, location: ParsedLocation): Promise<void> {
  const onUpdate = location.pathname === UPDATE_PATH;
  let outdated: UpdateRouteArgs | null = null;
  try {
    const appVersion = await context.queryClient.fetchQuery(checkAppVersionProvider);
    const installed = await context.platform.packageInfo.version();
    if (compareVersions(installed, appVersion.minVersion) < 0) outdated = { appVersion };
    else if (onUpdate) throw redirect({ to: '/', replace: true });
  } catch (error) {
    if (isRedirect(error)) throw error;
    devLog('The newest app version could not be loaded', { error });
  }
  if (outdated && !onUpdate)
    throw redirect({ to: UPDATE_PATH, search: { args: keepRouteArgs(outdated) }, replace: true });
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
 * Member-only pages: a visitor goes to phone sign-in, which takes the page's place in the history. Signing
 * in takes every sign-in entry out again and opens the page; closing sign-in with false goes back to where
 * the visitor was.
 */
export async function authGuard(context: RouterContext, location: ParsedLocation): Promise<void> {
  if (await currentMember(context.queryClient)) return;
  const target = location.href;
  const entry = historyIndex(context.router());
  const id = signInReturnArgs(context.router, {
    entry,
    onSignedIn: (router) => router.navigate({ to: target, replace: true }),
    onAbandoned: (router) =>
      entry > 0 ? goBackToEntry(router, entry - 1) : router.navigate({ to: '/', replace: true }),
  });
  throw redirect({ to: '/login', search: { args: id }, replace: true });
}

/**
 * The add-phone screen is for a member without a number; one who has a number (back from the main screen
 * into an earlier page's history, a typed link) goes on to the main screen.
 */
export async function addPhoneGuard(context: RouterContext, location: ParsedLocation): Promise<void> {
  const member = await currentMember(context.queryClient);
  if (!member) return authGuard(context, location);
  if (member.phone) throw redirect({ to: '/', replace: true });
}

/** The sign-in pages reached without their arguments (typed as a link, reloaded) show the main screen. */
export function signInRedirect(search: { args?: string }): void {
  if (routeArgs(search.args) === undefined) throw redirect({ to: '/', replace: true });
}
