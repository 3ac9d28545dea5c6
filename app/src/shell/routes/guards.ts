import type { QueryClient } from '@tanstack/react-query';
import { isRedirect, redirect, type AnyRouter, type ParsedLocation } from '@tanstack/react-router';
import { authUserProvider } from '../../features/auth';
import type { AppVersion } from '../../base/models/app-version';
import type { User } from '../../base/models/user';
import { devLog } from '../../base/observers/dev-log';
import type { Platform } from '../../base/platform';
import { compareVersions } from './compare-versions';
import { goBackToEntry, historyIndex } from '../../base/navigation/history-entries';
import { keepRouteArgs, routeArgs, type UpdateRouteArgs } from '../../base/navigation/route-args';
import { signInReturnArgs } from '../../base/navigation/sign-in-return';
import type { VersionChecks } from './version-checks';

export interface RouterContext {
  queryClient: QueryClient;
  platform: Platform;
  versions: VersionChecks;
  /** Set once the router exists, so that guards can resume a blocked navigation. */
  router: () => AnyRouter;
}

const UPDATE_PATH = '/update';

/**
 * Before every navigation: an installation older than the newest record's `minVersion` goes to the update
 * screen, which ends that navigation; on the update screen itself, an installation that is no longer
 * outdated goes on to the main screen. When the version cannot be loaded the navigation goes on: an
 * unreachable server must not lock the member out of what is on the phone.
 *
 * Once this run has had an answer that lets the installation in, a navigation shows at once and its own
 * check runs beside it: a record that now asks for a newer version still sends the member to the update
 * screen, one round trip later. The first navigation of a run always waits for its answer.
 */
export async function versionGuard(context: RouterContext, location: ParsedLocation): Promise<void> {
  const onUpdate = location.pathname === UPDATE_PATH;
  const known = context.versions.lastAnswer;
  if (!onUpdate && known && !(await isOutdated(context, known))) {
    context.versions
      .fresh()
      .then(async (appVersion) => {
        if (await isOutdated(context, appVersion)) await context.router().navigate(toUpdate(appVersion));
      })
      .catch((error: unknown) => devLog('The newest app version could not be loaded', { error }));
    return;
  }
  let outdated: AppVersion | null = null;
  try {
    const appVersion = await context.versions.fresh();
    if (await isOutdated(context, appVersion)) outdated = appVersion;
    else if (onUpdate) throw redirect({ to: '/', replace: true });
  } catch (error) {
    if (isRedirect(error)) throw error;
    devLog('The newest app version could not be loaded', { error });
  }
  if (outdated && !onUpdate) throw redirect(toUpdate(outdated));
}

async function isOutdated(context: RouterContext, appVersion: AppVersion): Promise<boolean> {
  return compareVersions(await context.platform.packageInfo.version(), appVersion.minVersion) < 0;
}

const toUpdate = (appVersion: AppVersion) =>
  ({
    to: UPDATE_PATH,
    search: { args: keepRouteArgs({ appVersion } satisfies UpdateRouteArgs) },
    replace: true,
  }) as const;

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
