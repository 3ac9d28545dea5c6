import type { QueryClient } from '@tanstack/react-query';
import { BaseAuthStore } from 'pocketbase';
import { createBackendClient } from '../../base/backend/backend-client';
import { AppEnv } from '../../base/env';
import type { AppVersion } from '../../base/models/app-version';
import { services } from '../../base/services';
import { checkAppVersion, checkAppVersionProvider } from '../../features/settings';

/**
 * Asks for the newest version record as soon as the services exist, while the boxes are still opening: the
 * record is the same for every visitor, so it needs no session and the member's client can wait. The first
 * navigation then finds its answer on the way instead of asking only once the app is up.
 */
export function startVersionCheck(): Promise<AppVersion> {
  const pb = createBackendClient(services.get(AppEnv).baseApiUrl, new BaseAuthStore());
  const answer = checkAppVersion({ pb });
  // The guard reads the failure; an unread one is no error of its own.
  answer.catch(() => undefined);
  return answer;
}

/** The newest version for the router's guard: a fresh answer for every navigation, and the last one of this run. */
export class VersionChecks {
  private last: AppVersion | null = null;
  private asking: Promise<AppVersion> | undefined;

  constructor(
    private readonly queryClient: QueryClient,
    private first?: Promise<AppVersion>,
  ) {}

  /** The answer of this run's last check that succeeded; none before the first. */
  get lastAnswer(): AppVersion | null {
    return this.last;
  }

  /**
   * Asks the server again; the very first call takes the check that start-up began. Calls while a check is
   * on its way share it: the router decides the first route more than once before it shows, and each
   * decision must not wait for a round trip of its own.
   */
  fresh(): Promise<AppVersion> {
    this.asking ??= (this.first ?? this.queryClient.fetchQuery(checkAppVersionProvider))
      .then((answer) => (this.last = answer))
      .finally(() => (this.asking = undefined));
    this.first = undefined;
    return this.asking;
  }
}
