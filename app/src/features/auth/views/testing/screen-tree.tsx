/*
 * Builds a small router around one screen and wraps it in the query client, a fake platform and
 * the feedback host, so the screen can be drawn without the rest of the app. The arguments travel
 * through the URL as they do for a real navigation, and the screen reads them back from the
 * search. The tree and its query client are returned together, so a caller can inspect the state
 * the screen uses.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router';
import type PocketBase from 'pocketbase';
import type { ReactNode } from 'react';
import { FeedbackHost } from '../../../../widgets/feedback/feedback-host';
import { createFakePlatform, PlatformProvider } from '../../../../base/platform';
import type { TaskBoxes } from '../../../../base/local-storage/app-boxes';
import type { DeviceInfo } from '../../../../base/platform/platform';
import { createAppQueryClient } from '../../../../base/query/query-client';
import { noTaskBoxes } from '../../../../base/query/testing/no-task-boxes';
import { argsSearch, keepRouteArgs } from '../../../../base/navigation/route-args';
import { applyTheme } from '../../../../base/theme/app-theme';
import { darkScheme } from '../../../../base/theme/color-scheme';

// Free of the test runner, so that a benchmark page can draw a screen the same way.
const browser: DeviceInfo = { androidDeviceMap: async () => null };

/** One screen at its path with route arguments, inside the app's providers and feedback layer. */
export function screenTree(
  path: string,
  Screen: () => ReactNode,
  args: unknown,
  pb: PocketBase,
  boxes: TaskBoxes = noTaskBoxes,
) {
  // This changes the document itself, not the returned tree, so the dark theme stays after the
  // tree is unmounted.
  applyTheme(document.documentElement, darkScheme());
  const queryClient = createAppQueryClient({ pb, device: browser, boxes });
  const rootRoute = createRootRoute({ component: Outlet });
  const screenRoute = createRoute({
    getParentRoute: () => rootRoute,
    path,
    validateSearch: argsSearch,
    component: Screen,
  });
  // JSON drops functions, yet screens take callbacks as arguments, so the arguments go through
  // keepRouteArgs before being serialized. Encoding keeps characters such as "&" in the JSON from
  // splitting the query string.
  const router = createRouter({
    routeTree: rootRoute.addChildren([screenRoute]),
    history: createMemoryHistory({
      initialEntries: [`${path}?args=${encodeURIComponent(JSON.stringify(keepRouteArgs(args)))}`],
    }),
  });
  const tree = (
    <QueryClientProvider client={queryClient}>
      <PlatformProvider platform={createFakePlatform()}>
        <FeedbackHost>
          <RouterProvider router={router} />
        </FeedbackHost>
      </PlatformProvider>
    </QueryClientProvider>
  );
  return { tree, queryClient };
}
