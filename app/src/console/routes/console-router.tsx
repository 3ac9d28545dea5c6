import { createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { AuditScreen } from '../screens/audit-screen';
import { ConsoleLayout } from '../screens/console-layout';
import { ContentScreen } from '../screens/content-screen';
import { DashboardScreen } from '../screens/dashboard-screen';
import { AccountScreen } from '../screens/account-screen';
import { MemberScreen } from '../screens/member-screen';
import { MembersScreen } from '../screens/members-screen';
import { RedemptionsScreen } from '../screens/redemptions-screen';
import { ReviewRequestsScreen } from '../screens/review-requests-screen';

/** The console's pages, under `/console`; the layout asks for sign-in before any of them shows. */
const rootRoute = createRootRoute({ component: ConsoleLayout });

const page = <P extends string>(path: P, component: () => React.ReactNode) =>
  createRoute({ getParentRoute: () => rootRoute, path, component });

// The app's router is the one registered for types, so the console reads its params untyped.
const idParam = (params: unknown) => (params as { id: string }).id;

// Screens take their record's id as a prop, so they do not depend on this file.
const memberRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/members/$id',
  component: function Member() {
    return <MemberScreen id={idParam(memberRoute.useParams())} />;
  },
});
const accountRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: '/accounts/$id',
  component: function Account() {
    return <AccountScreen id={idParam(accountRoute.useParams())} />;
  },
});

const routeTree = rootRoute.addChildren([
  page('/', DashboardScreen),
  page('/redemptions', RedemptionsScreen),
  page('/review-requests', ReviewRequestsScreen),
  page('/members', MembersScreen),
  memberRoute,
  accountRoute,
  page('/content', ContentScreen),
  page('/audit', AuditScreen),
]);

export function createConsoleRouter() {
  return createRouter({ routeTree, basepath: '/console' });
}
