import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import './app.css';
import { QueryObserver, useQueryClient } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { useEffect, useLayoutEffect, useState } from 'react';
import { authUserProvider } from '../features/auth';
import { FeedbackHost } from '../widgets/feedback/feedback-host';
import { snackbars } from '../base/feedback/snackbar-store';
import { usePlatform } from '../base/platform';
import { createAppRouter, type AppRouter } from './routes/router';
import { applyTheme } from '../base/theme/app-theme';
import { DARK_SCHEME } from '../base/theme/schemes.generated';
import { AppNotices } from './notices/notices';
import type { AppVersion } from '../base/models/app-version';
import { VersionChecks } from './routes/version-checks';

/** Re-runs the guards of the pages on the stack whenever the signed-in member changes. */
function useReevaluateOnMemberChange(router: AppRouter): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    const observer = new QueryObserver(queryClient, authUserProvider);
    let previous: unknown = observer.getCurrentResult().data;
    return observer.subscribe((result) => {
      if (result.data === previous) return;
      previous = result.data;
      void router.invalidate();
    });
  }, [queryClient, router]);
}

/** A message about a screen's own input does not follow the member onto the next screen. */
function useSnackbarsLeaveWithTheirScreen(router: AppRouter): void {
  useEffect(
    () => router.subscribe('onResolved', ({ toLocation }) => snackbars.leaveScreensBut(toLocation.pathname)),
    [router],
  );
}

/**
 * The app root: the dark brand theme, the feedback layer over every screen, the router. `firstVersionCheck`
 * is a check of the newest version already under way, for the first navigation.
 */
export function App({ firstVersionCheck }: { firstVersionCheck?: Promise<AppVersion> }) {
  const queryClient = useQueryClient();
  const platform = usePlatform();
  const [router] = useState(() =>
    createAppRouter({ queryClient, platform, versions: new VersionChecks(queryClient, firstVersionCheck) }),
  );
  useReevaluateOnMemberChange(router);
  useSnackbarsLeaveWithTheirScreen(router);
  useLayoutEffect(() => {
    applyTheme(document.documentElement, DARK_SCHEME);
    void platform.systemBars.style('dark');
  }, [platform]);
  return (
    <FeedbackHost>
      <RouterProvider router={router} />
      <AppNotices />
    </FeedbackHost>
  );
}
