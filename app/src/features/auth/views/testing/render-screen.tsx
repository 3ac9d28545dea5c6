import { QueryClientProvider } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import PocketBase from 'pocketbase';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { FeedbackHost } from '../../../../app/feedback/feedback-host';
import { createFakePlatform, PlatformProvider } from '../../../../app/platform';
import { createAppQueryClient } from '../../../../app/query/query-client';
import { webDevice } from '../../../../app/query/testing/test-scope';
import { argsSearch, keepRouteArgs } from '../../../../app/routes/route-args';
import { applyTheme } from '../../../../app/theme/app-theme';
import { darkScheme } from '../../../../app/theme/color-scheme';

/**
 * Renders one screen at its path with route arguments, inside the app's providers and feedback layer; no
 * backend answers (the client points at a closed port).
 */
export async function renderScreen(path: string, Screen: () => ReactNode, args: unknown) {
  applyTheme(document.documentElement, darkScheme());
  const queryClient = createAppQueryClient({ pb: new PocketBase('http://127.0.0.1:9'), device: webDevice });
  const rootRoute = createRootRoute({ component: Outlet });
  const screenRoute = createRoute({
    getParentRoute: () => rootRoute,
    path,
    validateSearch: argsSearch,
    component: Screen,
  });
  const router = createRouter({
    routeTree: rootRoute.addChildren([screenRoute]),
    history: createMemoryHistory({
      initialEntries: [`${path}?args=${encodeURIComponent(JSON.stringify(keepRouteArgs(args)))}`],
    }),
  });
  const screen = await render(
    <QueryClientProvider client={queryClient}>
      <PlatformProvider platform={createFakePlatform()}>
        <FeedbackHost>
          <RouterProvider router={router} />
        </FeedbackHost>
      </PlatformProvider>
    </QueryClientProvider>,
  );
  return { screen, queryClient };
}
