/*
 * Runs the backend client against a local HTTP server that records each request and answers with
 * whatever the test set. A test sets the reply with `server.handle`, makes calls through a client
 * from `clientWith`, then checks the recorded requests, the result or failure, and the texts the
 * auth store wrote. The server is shared by the whole file and reset before each test.
 * `serverReach` is shared too but is not reset there, so a test that leaves it unreachable must
 * put it back.
 */
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { failureOf } from '@rekanta/server/testing';
import { AppAuthStore } from './app-auth-store';
import { createBackendClient } from './backend-client';
import { EMPTY_RECORD_ANSWER } from './response-body';
import { fullList, listPage } from './record-lists';
import { serverReach } from './server-reach';
import { startRecordingServer, type RecordingServer } from './testing/recording-server';
import { anHourAgo, inOneHour, tokenWith } from './testing/tokens';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
// Emptying the list in place keeps indexes such as `requests[0]` relative to the current test. The
// default reply is an empty JSON object, enough for tests that look only at what was sent.
beforeEach(() => {
  server.requests.length = 0;
  server.handle(() => ({ json: {} }));
});

/**
 * Builds a client with its own auth store, signed in when `initial` holds a saved state. `writes`
 * collects what the store saves, and `baseUrl` can point at a server that is down.
 */
function clientWith(initial: string | null = null, baseUrl = server.url) {
  const writes: string[] = [];
  const authStore = new AppAuthStore({ initial, save: (text) => writes.push(text) });
  return { pb: createBackendClient(baseUrl, authStore), writes };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('request forming', () => {
  // All four pairs of base URL and path must end in one slash between host and path, neither
  // doubled nor missing.
  it.each([
    ['no "/"', '', 'v1/leaderboards'],
    ['no "/"', '', '/v1/leaderboards'],
    ['a "/"', '/', 'v1/leaderboards'],
    ['a "/"', '/', '/v1/leaderboards'],
  ])('a base URL with %s and the path %s give the same URL', async (_, slash, path) => {
    const { pb } = clientWith(null, server.url + slash);
    await pb.send(path, {});
    expect(server.requests.map((request) => request.url)).toEqual(['/v1/leaderboards']);
    expect(pb.buildURL(path)).toBe(`${server.url}/v1/leaderboards`);
  });

  it('sends the language and JSON content type, without authorization when signed out', async () => {
    const { pb } = clientWith();
    await pb.send('v1/buy_health', { method: 'POST' });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['accept-language']).toBe('en-US');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
    // A POST without a body still carries the JSON content type, but nothing is sent as its
    // content.
    expect(request?.body).toBe('');
  });

  it('encodes query values in the form style, drops null ones and repeats list values', async () => {
    const { pb } = clientWith();
    await pb.send('v1/engagements', {
      query: { account_id: 'a b', excludes_account_ids: ['x', 'y'], verification_id: null, flag: true },
    });
    // The space becomes %20 rather than "+", the list gives one pair per value, and
    // `verification_id` is missing altogether instead of being sent as "null".
    expect(server.requests[0]?.url).toBe(
      '/v1/engagements?account_id=a%20b&excludes_account_ids=x&excludes_account_ids=y&flag=true',
    );
  });

  // By default the PocketBase SDK cancels a pending request when another with the same method and
  // path starts. These three differ only in their page, so the first two would fail if that were
  // left on.
  it('runs parallel requests on one path without cancelling any', async () => {
    const { pb } = clientWith();
    server.handle(() => ({ json: { items: [], page: 1, perPage: 20, totalItems: -1, totalPages: -1 } }));
    const lists = await Promise.all(
      [1, 2, 3].map((page) => listPage(pb.collection('alerts'), { page, perPage: 20 })),
    );
    expect(lists).toHaveLength(3);
    expect(server.requests).toHaveLength(3);
  });
});

describe('lists', () => {
  it('sends no filter when it is null, and always skipTotal', async () => {
    const { pb } = clientWith();
    server.handle(() => ({ json: { items: [], page: 1, perPage: 20, totalItems: -1, totalPages: -1 } }));
    await listPage(pb.collection('coin_transactions'), { perPage: 20, filter: null, sort: '-created' });
    await listPage(pb.collection('coin_transactions'), { page: 2, perPage: 20, skipTotal: true });
    const [first, second] = server.requests.map((request) => Object.fromEntries(request.query));
    // `skipTotal` is sent as "false" when the caller leaves it out, and the page defaults to 1.
    // The null filter leaves no `filter` key at all.
    expect(first).toEqual({ page: '1', perPage: '20', sort: '-created', skipTotal: 'false' });
    expect(second).toEqual({ page: '2', perPage: '20', skipTotal: 'true' });
  });

  // Answers list requests as a collection of `count` records would. With 501 records and 500 per
  // page, page 2 is slice(500, 1000) and holds the single record r500. The totals are -1, so the
  // caller can't learn from them when to stop.
  function serveRecords(count: number) {
    server.handle((request) => {
      const page = Number(request.query.get('page'));
      const perPage = Number(request.query.get('perPage'));
      const ids = Array.from({ length: count }, (_, index) => ({ id: `r${index}` }));
      const items = ids.slice((page - 1) * perPage, page * perPage);
      return { json: { items, page, perPage, totalItems: -1, totalPages: -1 } };
    });
  }

  // The only sign of the end is a page with fewer than 500 records. So 499 records take one
  // request, but 500 take two, the second answered with an empty page, and 1000 take three.
  it.each([
    [499, 1],
    [500, 2],
    [501, 2],
    [1000, 3],
    [0, 1],
  ])('fetches a full list of %i records in %i requests of 500', async (count, requests) => {
    const { pb } = clientWith();
    serveRecords(count);
    const records = await fullList(pb.collection('store_items'), {
      filter: 'type != "dana"',
      sort: '-type,price',
    });
    expect(records).toHaveLength(count);
    expect(server.requests).toHaveLength(requests);
    server.requests.forEach((request, index) =>
      expect(Object.fromEntries(request.query)).toEqual({
        page: String(index + 1),
        perPage: '500',
        skipTotal: 'true',
        filter: 'type != "dana"',
        sort: '-type,price',
      }),
    );
  });
});

describe('answers', () => {
  // Bodies are not forced into an object: plain text `ok` and the JSON string "ok" both read as
  // 'ok', while an empty body and the statuses without content read as null.
  it.each([
    ['a JSON object', { json: { a: 1 } }, { a: 1 }],
    ['a JSON list', { json: [{ name: 'Siti' }] }, [{ name: 'Siti' }]],
    ['an empty body', { text: '' }, null],
    ['a text that is no JSON', { text: 'ok' }, 'ok'],
    ['JSON text', { json: 'ok' }, 'ok'],
    ['no content', { status: 204 }, null],
    ['reset content', { status: 205 }, null],
  ])('%s reads as it is', async (_, reply, expected) => {
    const { pb } = clientWith();
    server.handle(() => reply);
    expect(await pb.send('v1/request_otp', { method: 'POST' })).toEqual(expected);
  });
});

describe('record calls answered without a record', () => {
  const token = tokenWith({ id: 'u1', exp: inOneHour() });
  const member = { id: 'u1', collectionId: '_pb_users_auth_', collectionName: 'users' };
  // Each of these calls needs a record or list in the answer, so an answer without one has to fail
  // with a clear message instead of passing null on.
  it.each([
    ['a sign-in', (pb: PocketBase) => pb.collection('users').authWithPassword('a@b.id', 'x')],
    ['a refresh', (pb: PocketBase) => pb.collection('users').authRefresh()],
    ['one record', (pb: PocketBase) => pb.collection('users').getOne('u1')],
    ['a create', (pb: PocketBase) => pb.collection('store_transactions').create({ item: 'i' })],
    ['a list', (pb: PocketBase) => pb.collection('coin_transactions').getList(1, 20)],
  ])('%s answered 204, 205 or "null" fails with a message and keeps the session', async (_, call) => {
    for (const reply of [{ status: 204 }, { status: 205 }, { json: null }]) {
      // A new client for each reply starts from the same saved session, so one round can't hide a
      // lost session in the next.
      const { pb } = clientWith(JSON.stringify({ token, model: member }));
      server.handle(() => reply);
      const failure = await failureOf(call(pb));
      expect(failure.message).toBe(EMPTY_RECORD_ANSWER);
      // The failed sign-in and refresh matter most here: an empty answer must not overwrite or
      // clear the token already held.
      expect(pb.authStore.token).toBe(token);
    }
  });
});

describe('failures', () => {
  // Only a JSON object is kept as the failure's `response`; text, an empty body and a list all
  // become {}, so code that reads fields from it needs no check for its shape. The status is that
  // of the HTTP answer.
  it.each([
    ['a text that is no JSON', { status: 400, text: 'oops' }, 400, {}],
    ['an empty body', { status: 404, text: '' }, 404, {}],
    ['a JSON list', { status: 403, json: [1] }, 403, {}],
    [
      'an error object',
      { status: 400, json: { status: 400, message: 'Failed to create record.', data: {} } },
      400,
      { status: 400, message: 'Failed to create record.', data: {} },
    ],
  ])('an answer of %s gives a failure with its status and body map', async (_, reply, status, body) => {
    const { pb } = clientWith();
    server.handle(() => reply);
    const failure = await failureOf(pb.send('v1/leaderboards', {}));
    expect(failure.status).toBe(status);
    expect(failure.response).toEqual(body);
    expect(failure.url).toBe(`${server.url}/v1/leaderboards`);
  });

  it('a transport failure has status 0 and the underlying error', async () => {
    // Starting a server and closing it again gives an address where nothing listens any more, so
    // the connection itself fails.
    const closed = await startRecordingServer();
    await closed.close();
    const { pb } = clientWith(null, closed.url);
    const failure = await failureOf(pb.send('v1/leaderboards', {}));
    // Status 0 tells a request that got no answer from one the server refused.
    expect(failure.status).toBe(0);
    expect(failure.response).toEqual({});
    expect(failure.originalError).toBeInstanceOf(Error);
  });

  it('tells whether the server was reached: not when it is down, again at its next answer, an error too', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    await failureOf(clientWith(null, closed.url).pb.send('v1/leaderboards', {}));
    expect(serverReach.isUnreachable()).toBe(true);
    // A 500 is still an answer, so it marks the server as reached although the call fails.
    server.handle(() => ({ status: 500, json: { message: 'x' } }));
    await failureOf(clientWith().pb.send('v1/leaderboards', {}));
    expect(serverReach.isUnreachable()).toBe(false);
  });

  it('a request the app cancelled says nothing about the server', async () => {
    const closed = await startRecordingServer();
    await closed.close();
    // Begins from "unreachable", so that a cancelled request wrongly counted as an answer would
    // show in the check below. The cancelled call goes to the running server, and its signal is
    // aborted before the call is made.
    await failureOf(clientWith(null, closed.url).pb.send('v1/leaderboards', {}));
    const cancelled = new AbortController();
    cancelled.abort();
    await failureOf(clientWith().pb.send('v1/leaderboards', { signal: cancelled.signal }));
    expect(serverReach.isUnreachable()).toBe(true);
    // Puts the shared state back to reachable for the tests that follow.
    serverReach.report(true);
  });

  // An empty id would otherwise address the list of records instead of one record. The 404 is made
  // on the client, as the empty request list shows.
  it('getOne with an empty id fails with 404 without a request', async () => {
    const { pb } = clientWith();
    const failure = await failureOf(pb.collection('users').getOne(''));
    expect(failure.status).toBe(404);
    expect(failure.response).toEqual({ code: 404, message: 'Missing required record id.', data: {} });
    expect(server.requests).toHaveLength(0);
  });
});

describe('authentication', () => {
  const member = {
    id: 'u1',
    collectionId: '_pb_users_auth_',
    collectionName: 'users',
    name: 'Siti',
    coins: 5,
  };

  // Sends a request and returns the Authorization header the server saw on it. It reads the last
  // request because a test may have made others before, such as the sign-in.
  async function authorizationOf(pb: PocketBase) {
    await pb.send('v1/leaderboards', {});
    return server.requests.at(-1)?.headers.authorization;
  }

  it('sends a valid token bare, right after start-up', async () => {
    const token = tokenWith({ id: 'u1', exp: inOneHour() });
    const { pb } = clientWith(JSON.stringify({ token, model: member }));
    // The header is the token alone, without a "Bearer" prefix. There is no `settle` before the
    // request, so the saved state must be loaded by the time the client exists.
    expect(await authorizationOf(pb)).toBe(token);
  });

  // An expired token or one without `exp` stays in the store but is not sent, so the request goes
  // out as a visitor's.
  it.each([
    ['"{}"', '{}'],
    ['invalid JSON', '{"token":'],
    ['an expired token', JSON.stringify({ token: tokenWith({ exp: anHourAgo() }), model: member })],
    ['a token without exp', JSON.stringify({ token: tokenWith({ id: 'u1' }), model: member })],
  ])('sends no Authorization with saved auth %s', async (_, saved) => {
    const { pb } = clientWith(saved);
    expect(pb.authStore.isValid).toBe(false);
    expect(await authorizationOf(pb)).toBeUndefined();
  });

  // The saved '{}' means signed out, so the header can come only from the caller.
  it('keeps an Authorization header the caller set', async () => {
    const { pb } = clientWith('{}');
    await pb.send('v1/leaderboards', { headers: { Authorization: 'other' } });
    expect(server.requests[0]?.headers.authorization).toBe('other');
  });

  it('saves the token and record of a password sign-in', async () => {
    const token = tokenWith({ id: 'u1', exp: inOneHour() });
    const { pb, writes } = clientWith();
    server.handle(() => ({ json: { token, record: member } }));
    await pb.collection('users').authWithPassword('siti@example.com', 'secret');
    expect(JSON.parse(server.requests[0]!.body)).toEqual({
      identity: 'siti@example.com',
      password: 'secret',
    });
    expect(pb.authStore.isValid).toBe(true);
    // The write is queued, so `writes` is complete only after this; the token itself is usable at
    // once.
    await settle();
    // The server's answer names the member `record`, while the saved text names it `model`.
    expect(writes.at(-1)).toBe(JSON.stringify({ token, model: member }));
    expect(await authorizationOf(pb)).toBe(token);
  });

  it('an update of the member’s own record rewrites auth_data with the merged record and the same token', async () => {
    const token = tokenWith({ id: 'u1', exp: inOneHour() });
    const saved = { token, model: { ...member, expand: { a: { id: 'x' } } } };
    const { pb, writes } = clientWith(JSON.stringify(saved));
    // The answer lacks `coins` and `expand`, changes `name` and adds `phone`, so the merge below
    // has one field of each kind to prove.
    const answer = {
      id: 'u1',
      collectionId: '_pb_users_auth_',
      collectionName: 'users',
      name: 'Budi',
      phone: '62',
    };
    server.handle(() => ({ json: answer }));
    await pb.collection('users').update('u1', { name: 'Budi' });
    await settle();
    expect(server.requests[0]).toMatchObject({ method: 'PATCH', path: '/api/collections/users/records/u1' });
    // The stored record is merged, not replaced: `coins` stays 5 and `expand` survives, while
    // `name` becomes Budi and `phone` is added. An update returns no token, so the one already
    // held is saved again.
    expect(JSON.parse(writes.at(-1)!)).toEqual({
      token,
      model: { ...member, name: 'Budi', phone: '62', expand: { a: { id: 'x' } } },
    });
  });

  it('an update of another record leaves the auth state alone', async () => {
    const token = tokenWith({ id: 'u1', exp: inOneHour() });
    const { pb, writes } = clientWith(JSON.stringify({ token, model: member }));
    server.handle(() => ({ json: { id: 'p1', collectionName: 'popups', is_read: true } }));
    await pb.collection('popups').update('p1', { is_read: true });
    await settle();
    // The one write is the normalised form saved when the store was built; the update of the popup
    // adds none.
    expect(writes).toHaveLength(1);
    expect(pb.authStore.record).toEqual(member);
  });
});
