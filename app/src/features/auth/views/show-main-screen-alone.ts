import type { AnyRouter } from '@tanstack/react-router';

const HISTORY_INDEX = '__TSR_index';

/**
 * Replaces the whole stack with the main screen. A browser's history cannot be emptied, so this goes back
 * to its first entry and replaces that one: back then has nowhere to go.
 */
export async function showMainScreenAlone(router: AnyRouter): Promise<void> {
  const index = Number((router.history.location.state as Record<string, unknown>)[HISTORY_INDEX] ?? 0);
  if (index > 0) {
    await new Promise<void>((resolve) => {
      const stop = router.history.subscribe(() => {
        stop();
        resolve();
      });
      router.history.go(-index);
    });
  }
  await router.navigate({ to: '/', replace: true });
}
