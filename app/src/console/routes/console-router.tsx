import { createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { lazy, type ComponentType } from 'react';
import { ConsoleLayout } from '../screens/console-layout';

/** A screen loaded with its page, so signing in loads no screen the operator has not opened. */
function screen<P extends object>(load: () => Promise<Record<string, unknown>>, name: string) {
  return lazy(async () => ({ default: (await load())[name] as ComponentType<P> }));
}

const DashboardScreen = screen(() => import('../screens/dashboard-screen'), 'DashboardScreen');
const RedemptionsScreen = screen(() => import('../screens/redemptions-screen'), 'RedemptionsScreen');
const ReviewRequestsScreen = screen(
  () => import('../screens/review-requests-screen'),
  'ReviewRequestsScreen',
);
const MembersScreen = screen(() => import('../screens/members-screen'), 'MembersScreen');
const MemberScreen = screen<{ id: string }>(() => import('../screens/member-screen'), 'MemberScreen');
const AccountScreen = screen<{ id: string }>(() => import('../screens/account-screen'), 'AccountScreen');
const ContentScreen = screen(() => import('../screens/content-screen'), 'ContentScreen');
const AuditScreen = screen(() => import('../screens/audit-screen'), 'AuditScreen');
const OperatorsScreen = screen(() => import('../screens/operators-screen'), 'OperatorsScreen');

/** The console's pages, under `/console`; the layout asks for sign-in before any of them shows. */
const rootRoute = createRootRoute({ component: ConsoleLayout });

const page = <P extends string>(path: P, Screen: ComponentType) =>
  createRoute({ getParentRoute: () => rootRoute, path, component: () => <Screen /> });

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
  page('/operators', OperatorsScreen),
]);

export function createConsoleRouter() {
  return createRouter({ routeTree, basepath: '/console' });
}
