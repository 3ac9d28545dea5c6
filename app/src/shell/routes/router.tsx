/*
 * Builds the route tree and the router over it. Each navigation passes the root's version check
 * first, and then the matched screen's own guard, if it has one, decides between showing the
 * screen and redirecting. Screens under the pathless main route are drawn over the main screen,
 * while those attached to the root take its place. The guards get their services through the
 * router context, which also carries a getter for the router itself.
 */
import {
  createRootRouteWithContext,
  createRoute,
  createRouter,
  lazyRouteComponent,
  Outlet,
} from '@tanstack/react-router';
import { loadTab, MainScreen } from '../main-screen/main-screen';
import { RoutePending } from './route-pending';
import { RouteErrorView, RouteNotFoundView } from './route-problem-views';
import { argsSearch } from '../../base/navigation/route-args';
import { addPhoneGuard, authGuard, signInRedirect, versionGuard, type RouterContext } from './guards';

/**
 * Parent guards run before child guards, so a redirect to the update screen is thrown before a
 * member check or a sign-in check starts.
 */
const rootRoute = createRootRouteWithContext<RouterContext>()({
  beforeLoad: ({ context, location }) => versionGuard(context, location),
  component: Outlet,
});

/**
 * The main screen hosts its four tabs itself, keeping every visited tab alive; the screens pushed over it
 * are its children, so it stays mounted (hidden) under them and back finds it as it was. The update and
 * add-phone screens replace it.
 */
const MainRoute = createRoute({ getParentRoute: () => rootRoute, id: 'main', component: MainScreen });
/**
 * The component draws nothing because the main screen draws the tabs itself; the route only gives
 * the tab an address and has its loader call loadTab. The index passed here must be the tab's own:
 * with store and settings swapped, /store would load tab 3.
 */
const tabRoute = <P extends string>(path: P, index: number) =>
  createRoute({ getParentRoute: () => MainRoute, path, loader: () => loadTab(index), component: () => null });
const HomeRoute = tabRoute('/', 0);
const StoreRoute = tabRoute('store', 1);
const AccountMeterRoute = tabRoute('account_meter', 2);
const SettingsRoute = tabRoute('settings', 3);

/**
 * Shared by the routes that take an args search parameter, which signInRedirect and the update
 * redirect rely on.
 */
const withArgs = { validateSearch: argsSearch } as const;

const signInRoute = (path: '/login' | '/login-email', component: ReturnType<typeof lazyRouteComponent>) =>
  createRoute({
    getParentRoute: () => MainRoute,
    path,
    ...withArgs,
    // A sign-in page can't use the member guard, since that guard sends visitors here. It asks for
    // route arguments instead and leaves for the main screen when there are none.
    beforeLoad: ({ search }) => signInRedirect(search),
    component,
  });

// Every screen loads with its route, so the first screen carries only what it shows.
const guarded = <P extends string>(path: P, component: ReturnType<typeof lazyRouteComponent>) =>
  createRoute({
    getParentRoute: () => MainRoute,
    path,
    // The guard runs before the component is shown, so a visitor is redirected without seeing the
    // member's page.
    beforeLoad: ({ context, location }) => authGuard(context, location),
    component,
  });

const SignInWithPhoneRoute = signInRoute(
  '/login',
  lazyRouteComponent(
    () => import('../../features/auth/views/sign-in-with-phone-screen'),
    'SignInWithPhoneScreen',
  ),
);
const SignInWithEmailRoute = signInRoute(
  '/login-email',
  lazyRouteComponent(
    () => import('../../features/auth/views/sign-in-with-email-screen'),
    'SignInWithEmailScreen',
  ),
);
// Not over the main screen: the add-phone screen, which replaces the main screen, opens it too.
const VerifyOTPRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/verify-otp',
  ...withArgs,
  beforeLoad: ({ search }) => signInRedirect(search),
  component: lazyRouteComponent(
    () => import('../../features/auth/views/verify-otp-screen'),
    'VerifyOTPScreen',
  ),
});

const AddPhoneNumberRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/add-phone-number',
  beforeLoad: ({ context, location }) => addPhoneGuard(context, location),
  component: lazyRouteComponent(
    () => import('../../features/auth/views/add-phone-number-screen'),
    'AddPhoneNumberScreen',
  ),
});
const CoinTransactionsRoute = guarded(
  '/coin-transactions',
  lazyRouteComponent(
    () => import('../../features/coin-transaction/views/coin-transactions-screen'),
    'CoinTransactionsScreen',
  ),
);
/**
 * Has no guard of its own, unlike the screens made with guarded, so the root's version check is
 * the only one that runs before it.
 */
const ManageAccountsRoute = createRoute({
  getParentRoute: () => MainRoute,
  path: '/manage-accounts',
  component: lazyRouteComponent(
    () => import('../../features/manage-accounts/views/manage-accounts-screen'),
    'ManageAccountsScreen',
  ),
});
const PurchaseHistoryRoute = guarded(
  '/purchase-history',
  lazyRouteComponent(
    () => import('../../features/purchase-history/views/purchase-history-screen'),
    'PurchaseHistoryScreen',
  ),
);
const RedeemRequestsRoute = guarded(
  '/redeem-requests',
  lazyRouteComponent(
    () => import('../../features/redeem-requests/views/redeem-requests-screen'),
    'RedeemRequestsScreen',
  ),
);
const PendingTaskRoute = guarded(
  '/pending-tasks',
  lazyRouteComponent(
    () => import('../../features/pending-tasks/views/pending-task-screen'),
    'PendingTaskScreen',
  ),
);
/**
 * The path has to equal UPDATE_PATH in the guards, which both redirect here and recognise this
 * screen by it. Leaving once the installation is up to date is also decided there, in the root's
 * check.
 */
const UpdateRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/update',
  ...withArgs,
  component: lazyRouteComponent(() => import('../../features/update/views/update-screen'), 'UpdateScreen'),
});

/**
 * The nesting here must agree with each route's getParentRoute. Declaring a route is not enough:
 * one left out of this tree is never matched.
 */
const routeTree = rootRoute.addChildren([
  MainRoute.addChildren([
    HomeRoute,
    StoreRoute,
    AccountMeterRoute,
    SettingsRoute,
    SignInWithPhoneRoute,
    SignInWithEmailRoute,
    CoinTransactionsRoute,
    ManageAccountsRoute,
    PurchaseHistoryRoute,
    RedeemRequestsRoute,
    PendingTaskRoute,
  ]),
  VerifyOTPRoute,
  AddPhoneNumberRoute,
  UpdateRoute,
]);

/**
 * The context refers to the router being created, so it passes a function: the constant is read
 * when a guard calls it, by which time it is assigned. Passing the value directly would read it
 * before its initialisation and throw.
 */
export function createAppRouter(context: Omit<RouterContext, 'router'>) {
  const router = createRouter({
    routeTree,
    context: { ...context, router: () => router },
    defaultPendingComponent: RoutePending,
    defaultPendingMs: 0,
    // The placeholder goes as soon as the first route is decided, not after the router's half second.
    defaultPendingMinMs: 0,
    defaultErrorComponent: RouteErrorView,
    defaultNotFoundComponent: RouteNotFoundView,
  });
  return router;
}

export type AppRouter = ReturnType<typeof createAppRouter>;

/**
 * Registers this router's type with the library, so that paths and search parameters given to its
 * links and navigation calls are checked against the tree above.
 */
declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter;
  }
}
