import type { QueryClient } from '@tanstack/react-query';
import type PocketBase from 'pocketbase';
import { devLog } from '../../base/observers/dev-log';
import { providerKeys } from '../../base/query/provider-keys';
import { providerScope, type ProviderScope } from '../../base/query/query-client';
import { stackTraceOf } from './failure-texts';

/** How the follow checks that do not throw report a failure. */
export type FailureCallback = (error: unknown, stackTrace: string) => void;

export const CHECK_FOLLOW_FAILED_LOG = 'Failed to check follow';

/** Files one follow with the backend, which checks it and credits the coins; no account for a tester. */
async function createEngagementAction(
  pb: PocketBase,
  accountId: string | null,
  engagementId: string,
): Promise<void> {
  await pb.collection('engagement_actions').create({ account: accountId, engagement: engagementId });
}

export async function checkFollow(
  { pb, queryClient }: ProviderScope,
  accountId: string | null,
  engagementId: string,
): Promise<null> {
  await createEngagementAction(pb, accountId, engagementId);
  void queryClient.invalidateQueries({ queryKey: providerKeys.getUser });
  return null;
}

/** Checks in flight by account and engagement: a second tap while one runs waits for it. */
const runningChecks = new Map<string, Promise<null>>();

/** Runs the check, or joins the one of the same arguments that is still running. */
export function runCheckFollow(
  queryClient: QueryClient,
  accountId: string | null,
  engagementId: string,
): Promise<null> {
  const id = JSON.stringify([accountId, engagementId]);
  const running = runningChecks.get(id);
  if (running) return running;
  const check = checkFollow(providerScope(queryClient), accountId, engagementId).finally(() =>
    runningChecks.delete(id),
  );
  runningChecks.set(id, check);
  return check;
}

/** The check of a delayed single task; it never throws: the outcome goes to one of the callbacks. */
export async function requestCheckFollow(
  pb: PocketBase,
  accountId: string | null,
  engagementId: string,
  onFailure: FailureCallback,
  onSuccess: () => void,
): Promise<void> {
  try {
    await createEngagementAction(pb, accountId, engagementId);
    onSuccess();
  } catch (error) {
    const stackTrace = stackTraceOf(error);
    devLog(CHECK_FOLLOW_FAILED_LOG, { error, stackTrace });
    onFailure(error, stackTrace);
  }
}
