/*
 * Checks the role rule of the console by calling the routes that the running server's own router
 * lists, so a newly registered route is covered without a change here. Each route is called with
 * no token, a member's token, a support session and an admin session, and the status is sorted
 * into 401, 403 or let in. Placeholders in the URLs are filled so that calls let through aim at a
 * record that does not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInNewOperator, type SignedInOperator } from '../testing/console-operators';
import { economyWorld } from '../testing/economy-world';
import type { ConsoleRouteDef } from './console-router';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

let server: WorldServer;
let tokens: Record<'none' | 'member' | 'support' | 'admin', () => string | undefined | Promise<string>>;
let operators: Record<'support' | 'admin', SignedInOperator>;

beforeAll(async () => {
  const world = await economyWorld(await startWorld());
  server = world.server;
  const member = await world.member();
  operators = {
    support: await signInNewOperator(server, 'support'),
    admin: await signInNewOperator(server, 'admin'),
  };
  // Each call gets a session of its own, so that signing out ends only that one.
  const session = (who: SignedInOperator) => async () =>
    (await server.system.console.operators.openSession(who.id)).token;
  tokens = {
    none: () => undefined,
    member: () => member.pb.authStore.token,
    support: session(operators.support),
    admin: session(operators.admin),
  };
});
afterAll(() => server.close());

/**
 * Stands for a missing record, so a call that is let in has no row to change.
 */
const missingId = 'zzzzzzzzzzzzzzz';

/** The status of a call; an event stream is left as soon as its status is known. */
async function statusOf(route: ConsoleRouteDef, token: string | undefined): Promise<number> {
  // For example /api/console/accounts/:id/freeze becomes
  // /api/console/accounts/zzzzzzzzzzzzzzz/freeze.
  const url = route.url.replace(':collection', 'alerts').replace(/:id\b/g, missingId);
  const controller = new AbortController();
  // fetch resolves once the headers arrive, which is enough for the status; aborting then frees
  // streams whose body would not end. A GET gets no body because fetch throws on one.
  const response = await fetch(`${server.url}${url}`, {
    method: route.method as string,
    signal: controller.signal,
    headers: { ...(token ? { Authorization: token } : {}), 'Content-Type': 'application/json' },
    ...(route.method === 'GET' ? {} : { body: '{}' }),
  });
  controller.abort();
  return response.status;
}

describe('console access', () => {
  it('lists every console route with its role', () => {
    const routes = server.system.console.router.routes;
    // A floor rather than an exact count: with an empty list the next test would pass without
    // checking anything.
    expect(routes.length).toBeGreaterThan(30);
    expect(
      routes.filter((route) => route.role === 'support').map((route) => `${route.method} ${route.url}`),
    ).toEqual(
      expect.arrayContaining([
        'GET /api/console/redemptions',
        'POST /api/console/redemptions/:id/settle',
        'POST /api/console/review-requests/:id/settle',
        'GET /api/console/members/:id',
      ]),
    );
    for (const adminOnly of [
      '/members/:id/coins',
      '/content/:collection',
      '/audit',
      '/accounts/:id/freeze',
    ]) {
      expect(routes.find((route) => route.url === `/api/console${adminOnly}`)?.role).toBe('admin');
    }
  });

  it('holds every route to its role: no token, a member token, support, admin', async () => {
    // Results are collected and compared once at the end, so a failing run shows all wrong routes
    // together.
    const table: string[] = [];
    for (const route of server.system.console.router.routes) {
      const row = [`${route.method} ${route.url}`];
      for (const who of ['none', 'member', 'support', 'admin'] as const) {
        const status = await statusOf(route, await tokens[who]());
        const expected =
          who === 'none' || who === 'member'
            ? 401
            : who === 'support' && route.role === 'admin'
              ? 403
              : 'let in';
        // A 400 or 404 also counts as let in, since the role check was passed. Support on an admin
        // route that answers 404 gives "support:got 404".
        const seen = status === 401 || status === 403 ? status : 'let in';
        row.push(`${who}:${seen === expected ? 'ok' : `got ${status}`}`);
      }
      table.push(row.join(' '));
    }
    expect(table.filter((line) => line.includes('got'))).toEqual([]);
  });
});
