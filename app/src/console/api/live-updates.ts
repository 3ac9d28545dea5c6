import type { QueryClient } from '@tanstack/react-query';
import type { ConsoleApi } from './console-api';
import { followEvents, type StreamEvent } from './event-stream';
import { consoleKeys } from './console-queries';

/** What each of the server's events makes stale. */
const staleBy: Record<string, readonly (readonly string[])[]> = {
  redeem_requests: [consoleKeys.redemptions, consoleKeys.dashboard, consoleKeys.members],
  frozen_account_review_requests: [consoleKeys.reviews, consoleKeys.dashboard, consoleKeys.accounts],
};

export function refreshFor(queryClient: QueryClient, event: StreamEvent): void {
  for (const queryKey of staleBy[event.event] ?? []) void queryClient.invalidateQueries({ queryKey });
}

/**
 * Keeps the queues live while an operator is signed in: each new or changed redemption or review request
 * refreshes the lists it belongs to; a reconnection refreshes them too, for what came while away.
 */
export function followConsoleEvents(api: ConsoleApi, queryClient: QueryClient): () => void {
  const controller = new AbortController();
  void followEvents(
    (signal) => fetch(api.url('/events'), { headers: api.headers(false), signal }),
    (event) => refreshFor(queryClient, event),
    controller.signal,
    {
      onOpen: () => {
        for (const name of Object.keys(staleBy)) refreshFor(queryClient, { event: name, data: null });
      },
    },
  );
  return () => controller.abort();
}
