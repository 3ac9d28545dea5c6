import { useRouter } from '@tanstack/react-router';
import { useEffect } from 'react';
import { devLog } from '../../base/observers/dev-log';
import { preloadAccountDialogs } from '../../features/manage-accounts';
import { preloadDialogHost } from '../../widgets/feedback/feedback-host';
import { IDLE_PRELOAD_MARK } from './idle-preload-mark';

/** The screens pushed by the main screen's most common taps: "Follow" of a visitor, the task summary. */
const PUSHED = ['/login', '/login-email', '/pending-tasks'] as const;

const whenIdle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 500);
  return () => clearTimeout(handle);
};

/**
 * Rendered after the first tab's screen: once that screen is shown and the page has nothing else to do,
 * fetches what the next taps open (the other tabs, the common screens and dialogs), so that none of them
 * waits for the network.
 */
export function PreloadWhenIdle({ preloadTabs }: { preloadTabs: () => Promise<unknown> }): null {
  const router = useRouter();
  useEffect(() => {
    return whenIdle(() => {
      performance.mark(IDLE_PRELOAD_MARK);
      Promise.all([
        preloadTabs(),
        preloadDialogHost(),
        preloadAccountDialogs(),
        ...PUSHED.map((path) => router.loadRouteChunk(router.routesByPath[path])),
      ]).catch((error: unknown) => devLog('The next screens could not be fetched ahead', { error }));
    });
  }, [router, preloadTabs]);
  return null;
}
