import type { AnyRouter } from '@tanstack/react-router';

const HISTORY_INDEX = '__TSR_index';

/** The position of the current entry in this tab's history, 0 for the first. */
export function historyIndex(router: AnyRouter): number {
  const state = router.history.location.state as Record<string, unknown> | undefined;
  return Number(state?.[HISTORY_INDEX] ?? 0);
}

/** Goes back to an earlier entry of the history and resolves once the router stands on it. */
export async function goBackToEntry(router: AnyRouter, index: number): Promise<void> {
  const steps = Math.max(0, index) - historyIndex(router);
  if (steps >= 0) return;
  await new Promise<void>((resolve) => {
    const stop = router.history.subscribe(() => {
      stop();
      resolve();
    });
    router.history.go(steps);
  });
}

/**
 * Replaces the whole stack with one screen. A browser's history cannot be emptied, so this goes back to its
 * first entry and replaces that one: back then has nowhere to go.
 */
export async function replaceWholeStack(router: AnyRouter, to: string): Promise<void> {
  await goBackToEntry(router, 0);
  await router.navigate({ to, replace: true });
}
