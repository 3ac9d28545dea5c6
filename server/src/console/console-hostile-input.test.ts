/*
 * Sends malformed, oversized and mistyped input to the console API and holds each call to an exact
 * status, a text message and an unchanged database. One world serves the whole run: its member and
 * alert lend their ids to the paths, and its admin's token goes with the calls of the table, so a
 * refusal there is about the input and not about a missing session. The digest is taken after that
 * setup and compared before the searches at the end.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { collectionNames } from '../db/collections';
import { consoleCall, signInNewOperator, type SignedInOperator } from '../testing/console-operators';
import { economyWorld, type EconomyMember } from '../testing/economy-world';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

let server: WorldServer;
let admin: SignedInOperator;
let member: EconomyMember;
let alertId: string;

beforeAll(async () => {
  const world = await economyWorld(await startWorld());
  server = world.server;
  member = await world.member();
  admin = await signInNewOperator(server, 'admin');
  // The alert has to exist, so that the PATCH cases below are refused for their `action` value and
  // not for an unknown id.
  alertId = String((await admin.call('POST', '/content/alerts', { content: 'Halo', type: 'info' })).body.id);
});
afterAll(() => server.close());

/** A digest of every table, to show that refused input changed nothing. */
function databaseDigest(): string {
  const hash = createHash('sha256');
  // Two tables are named besides the collections, so a change to an operator or a settlement shows
  // in the digest too.
  for (const table of [...collectionNames, 'operators', 'redeem_settlements']) {
    // Sorting by the first two columns keeps the digest from depending on the order in which rows
    // happen to come back.
    hash.update(JSON.stringify(server.db.prepare(`SELECT * FROM "${table}" ORDER BY 1, 2`).all()));
  }
  return hash.digest('hex');
}

it('refuses odd and hostile input with a message, changing nothing and never failing', async () => {
  // Sends the body text exactly as given, which broken JSON needs: it cannot be written as a value
  // to be serialized.
  const raw = async (path: string, body: string, token?: string) => {
    const response = await fetch(`${server.url}/api/console${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      body,
    });
    return response.status;
  };
  const before = databaseDigest();
  const cases: [method: string, path: string, body: unknown, status: number][] = [
    ['POST', '/auth/sign-in', [], 400],
    ['POST', '/auth/sign-in', { email: {}, password: [] }, 400],
    ['POST', '/auth/sign-in', { email: 'a'.repeat(5000), password: 'b'.repeat(5000) }, 400],
    ['POST', '/auth/password', { ticket: { $ne: '' }, password: 'long-enough-password' }, 401],
    ['POST', '/auth/totp', { ticket: 'x'.repeat(300), code: 123456 }, 401],
    ['POST', `/members/${member.id}/coins`, { amount: 1e308 }, 400],
    ['POST', `/members/${member.id}/coins`, { amount: '100' }, 400],
    ['POST', `/members/${member.id}/coins`, { amount: -1 }, 400],
    ['PATCH', `/members/${member.id}`, { is_vip: 1, coins: 10 }, 400],
    ['POST', `/members/${member.id}/status`, { status: 'deleted' }, 400],
    ['POST', '/members/%27%20OR%201%3D1%20--/coins', { amount: 5 }, 404],
    ['PATCH', `/content/alerts/${alertId}`, { action: ' javascript:alert(1)' }, 400],
    ['PATCH', `/content/alerts/${alertId}`, { action: ['/store'] }, 400],
    ['POST', '/content/__proto__', { content: 'x' }, 404],
    ['POST', '/content/popups', { title: 'x', body: 'y', to: 'all ' }, 400],
    ['POST', '/content/popups', { title: 'x', body: 'y', to: [] }, 400],
    ['PUT', `/content/alerts/${alertId}/image`, { name: 'a.png', data: 'aGk=' }, 404],
    ['POST', '/redemptions/zzzzzzzzzzzzzzz/settle', { outcome: 'paid', reference: 'x' }, 404],
    ['POST', '/review-requests/zzzzzzzzzzzzzzz/settle', { decision: 'approve' }, 400],
    ['POST', '/accounts/zzzzzzzzzzzzzzz/freeze', { message: 'x' }, 404],
    ['POST', '/operators/zzzzzzzzzzzzzzz/status', { status: 'disabled' }, 404],
  ];
  for (const [method, path, body, status] of cases) {
    const answer = await consoleCall(server.url, method, path, { token: admin.token, body });
    // Method and path are compared along with the status, so a failing case names itself in the
    // output.
    expect([method, path, answer.status, typeof answer.body.message]).toEqual([
      method,
      path,
      status,
      'string',
    ]);
  }
  expect(await raw('/auth/sign-in', '{"email":')).toBe(400);
  expect(await raw(`/members/${member.id}/coins`, '{"amount": 5', admin.token)).toBe(400);
  expect(databaseDigest()).toBe(before);

  // Texts that look like SQL or patterns are looked for as themselves.
  for (const q of ["' OR 1=1 --", '%', '_', '\\']) {
    // In a LIKE pattern `%` matches any text and `_` any one character, so without escaping they
    // would list the member made in the setup.
    const found = await admin.call<{ items: unknown[] }>('GET', `/members?q=${encodeURIComponent(q)}`);
    expect([q, found.status, found.body.items]).toEqual([q, 200, []]);
  }
  const audit = await admin.call<{ items: unknown[] }>(
    'GET',
    `/audit?action=${encodeURIComponent("x' OR '1'='1")}&perPage=100000`,
  );
  // The 100000 rows asked for come back as a page size of 200, the cap that `pageOf` sets.
  expect(audit.body).toMatchObject({ items: [], perPage: 200 });
});
