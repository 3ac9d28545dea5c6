/*
 * Checks that a record change committed through one server instance reaches event streams held by
 * another instance on the same PostgreSQL database. The outer setup starts A, then B on A's
 * database, creates two members through A and signs them in at B. The delivery tests subscribe
 * first, commit as operator, and poll the collected events until they match, because delivery is
 * asynchronous. A nested group puts a proxy in front so that the stream and its subscription
 * request land on different instances. The clients are shared between tests, so every test
 * collects into an array of its own.
 */
import { createServer, request as forward, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type PocketBase from 'pocketbase';
import type { RecordSubscription } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { operator } from '../../db/caller';
import { realtimeMessages, protocolMessages } from '../../domain/messages';
import { createMember } from '../../ops/members';
import { testsOnPostgres } from '../../testing/postgres-cluster';
import { installEventSource, sdkClient, signedInClient } from '../../testing/sdk-clients';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

/**
 * Ana's token is issued by B and also posted straight to A, which must accept it; with a secret
 * per instance the 204 case below would fail.
 */
const tokenSecret = 'one-secret-shared-by-every-instance-of-the-test';

// Two instances on one PostgreSQL database: what one commits reaches the other's subscribers.
describe.runIf(testsOnPostgres())('realtime across instances', () => {
  let a: WorldServer;
  let b: WorldServer;
  let anaOnB: PocketBase;
  let budiOnB: PocketBase;

  beforeAll(async () => {
    // The PocketBase SDK opens its stream through a global `EventSource`, so this comes before any
    // client subscribes.
    installEventSource();
    a = (await startWorld({ platformOnly: true, settings: { tokenSecret } })).server;
    // B can start only after A, because it takes its database URL from A's settings.
    b = (
      await startWorld({
        platformOnly: true,
        settings: { tokenSecret, databaseUrl: a.platform.settings.databaseUrl! },
      })
    ).server;
    await createMember(a.platform, { email: 'ana@example.test', password: 'ana-password-1' });
    await createMember(a.platform, { email: 'budi@example.test', password: 'budi-password-1' });
    anaOnB = await signedInClient(b.url, 'ana@example.test', 'ana-password-1');
    budiOnB = await signedInClient(b.url, 'budi@example.test', 'budi-password-1');
  });
  afterAll(async () => {
    // The optional chaining lets teardown run when the setup failed partway and left some of these
    // unset.
    await anaOnB?.realtime.unsubscribe();
    await budiOnB?.realtime.unsubscribe();
    await b?.close();
    await a?.close();
  });

  // Resolves once the subscription is set, so a change committed afterwards is not missed. The
  // returned function is `map` bound to the live array: every call reads the events received so
  // far, for example `['create abc']` after record `abc` was created.
  const listen = async (pb: PocketBase, name: string) => {
    const events: RecordSubscription[] = [];
    await pb.collection(name).subscribe('*', (event) => events.push(event));
    return events.map.bind(events, (event) => `${event.action} ${String(event.record.id)}`);
  };

  describe('a subscription received by an instance that does not hold the stream', () => {
    // A proxy that alternates the way the fault needs: the stream on A, everything else on B.
    let proxy: Server;
    let proxyUrl: string;
    let anaSplit: PocketBase;
    beforeAll(async () => {
      proxy = createServer((incoming, outgoing) => {
        // Only the GET that opens the stream goes to A. The POST to the same path, which sets the
        // topics, goes to B, and so does the sign-in.
        const toA = incoming.method === 'GET' && incoming.url?.startsWith('/api/realtime');
        const target = new URL(incoming.url ?? '/', toA ? a.url : b.url);
        // Both directions are piped rather than buffered; an event stream has no end to wait for,
        // so its events must pass through as they come.
        const upstream = forward(target, { method: incoming.method, headers: incoming.headers }, (answer) => {
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(outgoing);
        });
        // An `error` event without a listener would be thrown in the test process. The answer may
        // have begun already, so the connection is cut instead of sending a status.
        upstream.on('error', () => outgoing.destroy());
        incoming.pipe(upstream);
      });
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
      proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
      anaSplit = await signedInClient(proxyUrl, 'ana@example.test', 'ana-password-1');
    });
    afterAll(async () => {
      await anaSplit?.realtime.unsubscribe();
      // `close` waits for open connections to end, so they are cut first.
      proxy?.closeAllConnections();
      await new Promise((resolve) => proxy?.close(resolve));
    });

    // Goes round the proxy and the SDK, so that a test chooses the instance and the token itself.
    // Without a token the header is left out altogether.
    const postTo = (url: string, body: object, token?: string) =>
      fetch(`${url}/api/realtime`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
        body: JSON.stringify(body),
      });

    it('is handed to the holder: changes committed on either instance arrive', async () => {
      const seen = await listen(anaSplit, 'alerts');
      const { clientId } = anaSplit.realtime;
      // Pins down the premise: the stream is on A alone, so the POST that B received had to take
      // effect on A.
      expect([a.platform.realtime.has(clientId), b.platform.realtime.has(clientId)]).toEqual([true, false]);
      const onA = await a.platform.records.create('alerts', { content: 'Dari A', type: 'info' }, operator);
      const onB = await b.platform.records.create('alerts', { content: 'Dari B', type: 'info' }, operator);
      // The create on B starts after the one on A has finished, so the order of the two events is
      // fixed and can be compared exactly.
      await vi.waitFor(() => expect(seen()).toEqual([`create ${onA.id}`, `create ${onB.id}`]));
    });

    // The tokens are functions because this table is built while tests are collected, before
    // `beforeAll` has signed anyone in.
    it.each([
      ["another member's token", () => budiOnB.authStore.token, 403],
      ['no token', () => undefined, 403],
      ["the stream's own member", () => anaSplit.authStore.token, 204],
    ])('answers a subscription with %s as the holder would', async (_case, token, status) => {
      await listen(anaSplit, 'alerts');
      const body = { clientId: anaSplit.realtime.clientId, subscriptions: ['alerts/*'] };
      const throughB = await postTo(b.url, body, token());
      const onA = await postTo(a.url, body, token());
      expect([throughB.status, onA.status]).toEqual([status, status]);
      // A 204 has no body, and parsing one as JSON would throw.
      if (status !== 204) expect(await throughB.json()).toEqual(await onA.json());
    });

    // The first eight characters of an id stand for its holder here. The second case keeps them
    // from Ana's live stream and adds 32 made-up ones; the third makes up the holder too.
    it.each([
      ['an id no instance gave', () => 'nope'],
      [
        'an id of a holder that never gave it',
        () => `${anaSplit.realtime.clientId.slice(0, 8)}${'x'.repeat(32)}`,
      ],
      ['an id of an instance that is not running', () => `zzzzzzzz${'x'.repeat(32)}`],
    ])('answers %s with the usual 404', { timeout: 15_000 }, async (_case, clientId) => {
      const answer = await postTo(b.url, { clientId: clientId(), subscriptions: ['alerts/*'] });
      expect(answer.status).toBe(404);
      expect(await answer.json()).toMatchObject({ message: protocolMessages.realtimeLost });
    });

    it('refuses a subscription set too long to hand over, in words a member reads', async () => {
      // Each clause has 73 characters, so ten with their separators make 766, and the last
      // comparison brings a filter to 783 or 784. Twelve of them exceed 9,000 characters even
      // before URL encoding. That last comparison also makes every topic different.
      const filter = Array.from({ length: 10 }, (_, i) => `content ~ "${'y'.repeat(60)}${i}"`).join(' || ');
      const topics = Array.from(
        { length: 12 },
        (_, i) =>
          `alerts/*?options=${encodeURIComponent(JSON.stringify({ query: { filter: `${filter} || content = "${i}"` } }))}`,
      );
      const body = { clientId: anaSplit.realtime.clientId, subscriptions: topics };
      const answer = await postTo(b.url, body, anaSplit.authStore.token);
      expect(answer.status).toBe(400);
      // The message matters as much as the status: each filter has eleven comparisons, one more
      // than the default limit, and `filterCost` refuses that with a 400 as well.
      expect(await answer.json()).toMatchObject({ message: realtimeMessages.tooLongToHandOver });
    });
  });

  it('delivers creates, updates and deletes committed by another instance, the deleted record too', async () => {
    const seen = await listen(anaOnB, 'alerts');
    const alert = await a.platform.records.create('alerts', { content: 'Halo', type: 'info' }, operator);
    await a.platform.records.update('alerts', String(alert.id), { content: 'Halo lagi' }, operator);
    // After this commit the row is gone from the table, so B cannot look it up any more to build
    // the event.
    await a.platform.records.delete('alerts', String(alert.id), operator);
    await vi.waitFor(() =>
      expect(seen()).toEqual([`create ${alert.id}`, `update ${alert.id}`, `delete ${alert.id}`]),
    );
  });

  it("hands another instance's commit to the hub whole, as its own instance does", async () => {
    const small = (
      await startWorld({
        platformOnly: true,
        settings: {
          tokenSecret,
          databaseUrl: a.platform.settings.databaseUrl!,
          realtimeLimits: { backlog: 2 },
        },
      })
    ).server;
    try {
      const light = sdkClient(small.url);
      const heavy = sdkClient(small.url);
      const seen = await listen(light, 'alerts');
      // Ten comparisons without a relation step cost 10, and exactly ten still pass the default
      // limit. That makes this client the costliest, the first to be let go if the backlog of 2
      // were exceeded.
      const filter = Array.from({ length: 10 }, (_, i) => `content ~ "satu${i}"`).join(' || ');
      await heavy.collection('alerts').subscribe('*', () => undefined, { filter });
      // Three changes, one commit: not three commits behind, which would let the costliest client go.
      const created = await a.platform.records.transaction(async (tx) => [
        await tx.create('alerts', { content: 'satu', type: 'info' }, operator),
        await tx.create('alerts', { content: 'dua', type: 'info' }, operator),
        await tx.create('alerts', { content: 'tiga', type: 'info' }, operator),
      ]);
      // Waiting for the light client first ensures that the commit has reached the hub before the
      // heavy client is looked up.
      await vi.waitFor(() => expect(seen()).toEqual(created.map((alert) => `create ${alert.id}`)));
      expect(small.platform.realtime.has(heavy.realtime.clientId)).toBe(true);
      await light.realtime.unsubscribe();
      await heavy.realtime.unsubscribe();
    } finally {
      await small.close();
    }
  });

  // Rows too long for one notification go in several; the other instance has the whole row, deleted too.
  it.each([
    ['letters of three bytes', 'ṅ', 1],
    ['quotes and backslashes, which JSON escapes', '"\\', 2],
    ['letters beyond the BMP, two code units each', '😀', 3],
  ])(
    'delivers a change too long for one notification in full and under the rules: %s',
    async (_case, letters, n) => {
      const ana = (await a.platform.records.get<{ id: string }>('SELECT id FROM users WHERE email = ?', [
        'ana@example.test',
      ]))!;
      const account = await a.platform.records.create(
        'social_accounts',
        { user: ana.id, platform: 'tiktok', account_username: `ana_long_${n}`, status: 'active' },
        operator,
      );
      const item = await a.platform.records.create(
        'store_items',
        { name: 'Pengikut', amount: 10, price: 100, type: 'followers', payment: 'coin', platform: 'tiktok' },
        operator,
      );
      const anaEvents: RecordSubscription[] = [];
      await anaOnB.collection('store_transactions').subscribe('*', (event) => anaEvents.push(event));
      const budiSeen = await listen(budiOnB, 'store_transactions');
      // Counts UTF-16 code units, not letters: for the emoji, `long(5000)` is 2,500 letters and
      // 10,000 bytes in UTF-8. For the quote and backslash it is 5,000 characters, which JSON
      // escapes to 10,000.
      const long = (n: number) => letters.repeat(Math.floor(n / letters.length));
      const purchase = await a.platform.records.create(
        'store_transactions',
        { user: ana.id, account: account.id, item: item.id, name: long(2000), description: long(5000) },
        operator,
      );
      // Changes the status alone, yet the event is expected to carry the long texts that were not
      // touched.
      await a.platform.records.update(
        'store_transactions',
        String(purchase.id),
        { status: 'success' },
        operator,
      );
      await a.platform.records.delete('store_transactions', String(purchase.id), operator);
      await vi.waitFor(() =>
        expect(anaEvents.map((event) => event.action)).toEqual(['create', 'update', 'delete']),
      );
      for (const event of anaEvents) {
        expect(event.record).toMatchObject({ id: purchase.id, name: long(2000), description: long(5000) });
      }
      // The third event is the delete; its status shows the row as the update left it, not as it
      // was created.
      expect(anaEvents[2]!.record.status).toBe('success');
      // Checked after Ana's events have arrived, since an empty list would prove nothing earlier.
      expect(budiSeen()).toEqual([]);
      // The three cases share both clients; without this, callbacks of one case would still run in
      // the next.
      await anaOnB.collection('store_transactions').unsubscribe();
      await budiOnB.collection('store_transactions').unsubscribe();
    },
  );

  it("applies the receiving instance's rules: a member hears of their own records only", async () => {
    const anaSeen = await listen(anaOnB, 'social_accounts');
    const budiSeen = await listen(budiOnB, 'social_accounts');
    const ana = (await a.platform.records.get<{ id: string }>('SELECT id FROM users WHERE email = ?', [
      'ana@example.test',
    ]))!;
    // The operator makes the change, so it is the record's `user` and not its author that decides
    // who hears of it.
    const account = await a.platform.records.create(
      'social_accounts',
      { user: ana.id, platform: 'tiktok', account_username: 'ana_tt', status: 'active' },
      operator,
    );
    await vi.waitFor(() => expect(anaSeen()).toEqual([`create ${account.id}`]));
    expect(budiSeen()).toEqual([]);
  });
});
