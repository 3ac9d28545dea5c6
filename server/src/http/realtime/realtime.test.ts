/*
 * Runs a server and checks its realtime feed from the client's side: who receives which record
 * events, and when a subscription is refused or a stream ended. Ana, Budi and their signed-in SDK
 * clients are created once and shared, so records left by one test are still there in the next.
 * The usual test subscribes first, writes in-process as operator, then polls the collected events
 * until delivery has caught up. Tests of the protocol itself use plain fetch, which exposes
 * frames, status codes and client ids. The overload test starts a separate server with a small
 * backlog.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type PocketBase from 'pocketbase';
import type { RecordSubscription } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { operator } from '../../db/caller';
import type { CollectionName } from '../../db/collections';
import type { RecordJson } from '../../db/record-json';
import { realtimeMessages } from '../../domain/messages';
import { createMember, setMemberPassword } from '../../ops/members';
import { installEventSource, sdkClient, signedInClient } from '../../testing/sdk-clients';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';
import { testsOnPostgres } from '../../testing/postgres-cluster';

/**
 * Resolved from this module's own URL, so the child processes find the script whatever directory
 * the tests are started from.
 */
const opsCli = fileURLToPath(new URL('../../ops/cli.ts', import.meta.url));

let server: WorldServer;
let ana: RecordJson;
let budi: RecordJson;
let anaPb: PocketBase;
let budiPb: PocketBase;
/**
 * SDK clients whose streams are ended after the last test, even if the test that used them failed
 * before its own cleanup.
 */
const clients: PocketBase[] = [];

// The order matters: the SDK needs a global EventSource, which Node.js does not provide by
// default, before anything subscribes, and the members must exist before their clients can sign
// in.
beforeAll(async () => {
  installEventSource();
  server = (await startWorld({ platformOnly: true })).server;
  ana = await createMember(server.platform, { email: 'ana@example.test', password: 'ana-password-1' });
  budi = await createMember(server.platform, { email: 'budi@example.test', password: 'budi-password-1' });
  anaPb = await signedInClient(server.url, 'ana@example.test', 'ana-password-1');
  budiPb = await signedInClient(server.url, 'budi@example.test', 'budi-password-1');
  clients.push(anaPb, budiPb);
});
afterAll(async () => {
  // Streams end before the server does, because an SDK client that loses its connection tries to
  // reconnect.
  for (const pb of clients) await pb.realtime.unsubscribe();
  await server.close();
});

/**
 * Writes go straight to the record layer as operator, not over HTTP as a member, so a test can
 * change the records of either member. The functions read `server` when called, which is why they
 * can be defined before it is assigned.
 */
const write = {
  create: (name: CollectionName, data: object) => server.platform.records.create(name, data, operator),
  update: (name: CollectionName, id: unknown, data: object) =>
    server.platform.records.update(name, String(id), data, operator),
  delete: (name: CollectionName, id: unknown) => server.platform.records.delete(name, String(id), operator),
};

/**
 * Resolves once the SDK has submitted the subscription, so a write made after awaiting it falls
 * within the feed. Events pile up in arrival order, and `seen` reduces them to the actions on one
 * record, which keeps records of other tests out of a comparison.
 */
async function listen(pb: PocketBase, name: string, topic = '*', filter?: string) {
  const events: RecordSubscription[] = [];
  const stop = await pb
    .collection(name)
    .subscribe(topic, (event) => events.push(event), filter ? { filter } : {});
  const seen = (id: unknown) => events.filter((event) => event.record.id === id).map((event) => event.action);
  return { events, stop, seen };
}

describe('realtime', () => {
  it('opens the stream with PB_CONNECT carrying the client id', async () => {
    // Plain fetch is used because the SDK would consume the opening frame and hide its exact text.
    const controller = new AbortController();
    const response = await fetch(`${server.url}/api/realtime`, { signal: controller.signal });
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(response.headers.get('x-accel-buffering')).toBe('no');
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    const [, clientId] = /^id:([a-z0-9]{40})\n/.exec(first)!;
    expect(first).toBe(`id:${clientId}\nevent:PB_CONNECT\ndata:{"clientId":"${clientId}"}\n\n`);
    controller.abort();
    // The server notices the abort a little later, hence the polling. Zero can be expected because
    // this test comes first: the signed-in clients open a stream only when they first subscribe.
    await vi.waitFor(() => expect(server.platform.realtime.size).toBe(0));
  });

  it('delivers create, update and delete of the member’s own records, and never another member’s', async () => {
    const anaFeed = await listen(anaPb, 'social_accounts');
    // Budi's account is created and updated before Ana's is deleted. With delivery in commit
    // order, the arrival of that delete shows that his events would have come by then, which gives
    // the empty list checked at the end its meaning.
    const budiAccount = await write.create('social_accounts', {
      user: budi.id,
      platform: 'tiktok',
      account_username: 'budi',
    });
    const account = await write.create('social_accounts', {
      user: ana.id,
      platform: 'tiktok',
      account_username: 'ana',
    });
    await write.update('social_accounts', account.id, { is_frozen: true, frozen_message: 'Dibekukan' });
    await write.update('social_accounts', budiAccount.id, { is_frozen: true });
    await write.delete('social_accounts', account.id);
    await vi.waitFor(() => expect(anaFeed.seen(account.id)).toEqual(['create', 'update', 'delete']));
    // Index 1 is the update, as the order was just checked. Its record must carry the changed
    // fields as well as the owner.
    expect(anaFeed.events[1]!.record).toMatchObject({
      is_frozen: true,
      frozen_message: 'Dibekukan',
      user: ana.id,
    });
    expect(anaFeed.seen(budiAccount.id)).toEqual([]);
    await anaFeed.stop();
  });

  it('honours the filter in the topic options, for each event as it happens', async () => {
    const filter = `user = "${String(ana.id)}" && status = "active" && platform = "instagram"`;
    const feed = await listen(anaPb, 'social_accounts', '*', filter);
    const tiktok = await write.create('social_accounts', {
      user: ana.id,
      platform: 'tiktok',
      account_username: 't',
    });
    const insta = await write.create('social_accounts', {
      user: ana.id,
      platform: 'instagram',
      account_username: 'i',
    });
    // Of the four writes two match: the TikTok account fails on platform, the Instagram one passes
    // when created, fails while hidden and passes again once active. The feed therefore gets a
    // create and one update, and leaving the filter is not reported as a delete.
    await write.update('social_accounts', insta.id, { status: 'hidden' });
    await write.update('social_accounts', insta.id, { status: 'active' });
    await vi.waitFor(() => expect(feed.seen(insta.id)).toEqual(['create', 'update']));
    // Both delivered records are active, so the single update seen is the second one and not the
    // change to hidden.
    expect(feed.events.map((event) => event.record.status)).toEqual(['active', 'active']);
    expect(feed.seen(tiktok.id)).toEqual([]);
    await feed.stop();
  });

  it('sends content to visitors and keeps members’ records from them', async () => {
    const visitor = sdkClient(server.url);
    clients.push(visitor);
    const users = await listen(visitor, 'users');
    const alerts = await listen(visitor, 'alerts');
    // The member's record is written before the alert. Once the alert has arrived, an empty users
    // feed means the event was withheld and not merely late.
    await write.update('users', ana.id, { coins: 10 });
    const alert = await write.create('alerts', { content: 'Halo', type: 'info', status: 'active' });
    await vi.waitFor(() => expect(alerts.seen(alert.id)).toEqual(['create']));
    expect(users.events).toEqual([]);
    await visitor.realtime.unsubscribe();
  });

  it('follows one record with the view rule on a record topic', async () => {
    const feed = await listen(anaPb, 'users', String(ana.id));
    // Subscribing to another member's record is accepted without an error; the view rule shows
    // only in that no event comes.
    const other = await listen(anaPb, 'users', String(budi.id));
    // Budi's change goes first, so that Ana's event, which is waited for, arrives after the point
    // where his would have.
    await write.update('users', budi.id, { coins: 5 });
    await write.update('users', ana.id, { coins: 20 });
    await vi.waitFor(() => expect(feed.events.map((event) => event.record.coins)).toEqual([20]));
    expect(other.events).toEqual([]);
    // The event must leave the password hash out even when members follow their own record.
    expect(feed.events[0]!.record).not.toHaveProperty('password_hash');
    await feed.stop();
    await other.stop();
  });

  it('computes a popup’s read state for each member and does not announce a member’s read', async () => {
    const popup = await write.create('popups', { title: 'Promo', type: 'card', users: [ana.id, budi.id] });
    // The same popup can pass this filter for one member and fail it for the other, because
    // `is_read` is worked out for the member who is subscribed.
    const unread = (id: unknown) => `users ~ "${String(id)}" && is_read = false`;
    const anaFeed = await listen(anaPb, 'popups', '*', unread(ana.id));
    const budiFeed = await listen(budiPb, 'popups', '*', unread(budi.id));
    // Sent through Ana's own client, since the read belongs to the member who makes the request; a
    // write as operator would not mark it for her.
    await anaPb.collection('popups').update(String(popup.id), { is_read: true });
    await write.update('popups', popup.id, { title: 'Promo baru' });
    await vi.waitFor(() => expect(budiFeed.seen(popup.id)).toEqual(['update']));
    // The first event Budi gets already has the new title, so it stems from the operator's update.
    // Had Ana's read been announced, an event with the old title would have come before it.
    expect(budiFeed.events[0]!.record).toMatchObject({ title: 'Promo baru', is_read: false });
    // The title change is withheld from Ana too: the popup is read for her by then and no longer
    // matches her filter.
    expect(anaFeed.events).toEqual([]);
    await anaFeed.stop();
    await budiFeed.stop();
  });

  it('shows each member only their own id among a popup’s members, in lists, views and events', async () => {
    const popup = await write.create('popups', {
      title: 'Untuk dua',
      type: 'card',
      users: [ana.id, budi.id],
    });
    // Each member filters on their own id, which has to match although the record they are shown
    // lists nobody else.
    const filter = (id: unknown) => `users ~ "${String(id)}"`;
    const anaFeed = await listen(anaPb, 'popups', '*', filter(ana.id));
    const budiFeed = await listen(budiPb, 'popups', '*', filter(budi.id));
    await write.update('popups', popup.id, { title: 'Untuk dua, diganti' });
    await vi.waitFor(() => expect(budiFeed.seen(popup.id)).toEqual(['update']));
    await vi.waitFor(() => expect(anaFeed.seen(popup.id)).toEqual(['update']));
    expect(anaFeed.events[0]!.record.users).toEqual([ana.id]);
    expect(budiFeed.events[0]!.record.users).toEqual([budi.id]);

    // The list is searched for this popup by id because earlier tests leave popups of their own
    // behind.
    const listed = await anaPb.collection('popups').getFullList({ filter: filter(ana.id), batch: 500 });
    expect(listed.find((item) => item.id === popup.id)?.users).toEqual([ana.id]);
    expect((await budiPb.collection('popups').getOne(String(popup.id))).users).toEqual([budi.id]);
    // The operator still gets both ids in the stored order, so the members' shorter lists come
    // from what they are shown and not from a change to the record.
    expect((await server.platform.records.view('popups', String(popup.id), operator)).users).toEqual([
      ana.id,
      budi.id,
    ]);
    await anaFeed.stop();
    await budiFeed.stop();
  });

  it('brings a popup to exactly its recipients as they change, in lists, views and events', async () => {
    const anaFeed = await listen(anaPb, 'popups');
    // These two feeds have no filter, so what arrives on them is decided by the access rules
    // alone.
    const budiFeed = await listen(budiPb, 'popups');
    // Each member probing for the other's popups through the filter.
    const anaProbe = await listen(anaPb, 'popups', '*', `users ~ "${String(budi.id)}"`);
    const budiProbe = await listen(budiPb, 'popups', '*', `users ~ "${String(ana.id)}"`);
    const popup = await write.create('popups', { title: 'Untuk Ana', type: 'card', users: [ana.id] });
    const id = String(popup.id);
    // Checks both ways of reading, as the list and the single view could disagree. A failed
    // `getOne` counts as not viewed, whatever its error was.
    const sees = async (pb: PocketBase) => ({
      listed: (await pb.collection('popups').getFullList({ batch: 500 })).some((item) => item.id === id),
      viewed: await pb
        .collection('popups')
        .getOne(id)
        .then(
          () => true,
          () => false,
        ),
    });
    await vi.waitFor(() => expect(anaFeed.seen(id)).toEqual(['create']));
    expect([await sees(anaPb), await sees(budiPb)]).toEqual([
      { listed: true, viewed: true },
      { listed: false, viewed: false },
    ]);

    // Hands the popup from Ana to Budi in one write. Budi gets an update although the popup is new
    // to him, while Ana is sent nothing and loses it from her list and view.
    await write.update('popups', id, { users: [budi.id] });
    await vi.waitFor(() => expect(budiFeed.seen(id)).toEqual(['update']));
    expect([await sees(anaPb), await sees(budiPb)]).toEqual([
      { listed: false, viewed: false },
      { listed: true, viewed: true },
    ]);

    // A delete has to reach those who were recipients just before it, and its record still names
    // them, although the popup can no longer be read.
    await write.delete('popups', id);
    await vi.waitFor(() => expect(budiFeed.seen(id)).toEqual(['update', 'delete']));
    expect(budiFeed.events.at(-1)!.record.users).toEqual([budi.id]);
    // Ana's feed stays at the create: neither the update that removed her nor the later delete may
    // tell her anything about the popup.
    expect(anaFeed.seen(id)).toEqual(['create']);
    // The probes stay empty even though the popup did belong to the member each one asked about. A
    // match would reveal another member's popups to whoever guesses the id.
    expect([...anaProbe.events, ...budiProbe.events]).toEqual([]);
    // Polled, so that the check does not depend on the recipient rows being gone by the time the
    // delete event arrives.
    await vi.waitFor(async () =>
      expect(
        await server.platform.records.get('SELECT COUNT(*) AS n FROM popup_recipients WHERE popup = ?', [id]),
      ).toEqual({
        n: 0,
      }),
    );
    for (const feed of [anaFeed, budiFeed, anaProbe, budiProbe]) await feed.stop();
  });

  it('forgets a client whose subscriptions all end', async () => {
    const pb = sdkClient(server.url);
    const stop = await pb.collection('alerts').subscribe('*', () => {});
    // Copied before the stop, because the SDK clears its client id when the last subscription ends
    // and it disconnects.
    const { clientId } = pb.realtime;
    expect(server.platform.realtime.has(clientId)).toBe(true);
    await stop();
    await vi.waitFor(() => expect(server.platform.realtime.has(clientId)).toBe(false));
  });

  it.each([
    ['a new password', (id: string) => setMemberPassword(server.platform, id, 'cici-password-2')],
    ['the member disabled', (id: string) => write.update('users', id, { status: 'disabled' })],
  ])('ends a member’s open stream at %s, before any more is sent on it', async (_case, change) => {
    // Each case gets a fresh member, since changing the password or disabling the account would
    // spoil Ana or Budi for the other tests.
    const email = `stream-${Math.random().toString(36).slice(2)}@example.test`;
    const member = await createMember(server.platform, { email, password: 'cici-password-1' });
    const pb = await signedInClient(server.url, email, 'cici-password-1');
    const controller = new AbortController();
    const response = await fetch(`${server.url}/api/realtime`, { signal: controller.signal });
    const reader = response.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    const clientId = /^id:(\w+)/.exec(first)![1]!;
    // The stream itself was opened without a token. It becomes the member's only through this
    // request, which is what the later change has to undo.
    const subscribed = await fetch(`${server.url}/api/realtime`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: pb.authStore.token },
      body: JSON.stringify({ clientId, subscriptions: [`users/${String(member.id)}`] }),
    });
    expect(subscribed.status).toBe(204);
    await change(String(member.id));
    // This write would match the subscription if the stream were still attached, so its coins
    // value marks anything sent too late.
    await write.update('users', member.id, { coins: 77 });
    let rest = '';
    // Reads until the server ends the stream. If it stayed open, the loop would wait for more and
    // the test would fail by timing out.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      rest += new TextDecoder().decode(chunk.value);
    }
    expect(rest).not.toContain('"coins":77');
    expect(server.platform.realtime.has(clientId)).toBe(false);
    controller.abort();
  });

  // Three commits before the first is delivered: on SQLite, this instance's own, which take no time at
  // all; on PostgreSQL, where commits take a round trip each, three of other processes (operator commands)
  // made while this one is busy, so that it hears all three at once when it is free again.
  const threeCommits: [string, boolean, (small: WorldServer) => Promise<unknown>][] = [
    [
      "this instance's own commits in a row",
      false,
      (small) =>
        Promise.all(
          Array.from({ length: 3 }, (_, n) =>
            small.platform.records.transaction((tx) =>
              tx.create('alerts', { content: `h1 ${n}`, type: 'info' }, operator),
            ),
          ),
        ),
    ],
    [
      'commits of other processes heard at once',
      true,
      async (small) => {
        // Gives the commands a data directory of their own; they share only the database with the
        // server under test.
        const dataDir = await mkdtemp(join(tmpdir(), 'rekanta-ops-'));
        try {
          const env = {
            ...process.env,
            DATA_DIR: dataDir,
            DATABASE_URL: small.platform.settings.databaseUrl,
          };
          // Synchronous on purpose: this process reads nothing of the feed until all three have committed.
          for (let n = 0; n < 3; n++) {
            execFileSync(process.execPath, ['--import', 'tsx', opsCli, 'alert', `h1 ${n}`], {
              env,
              stdio: 'ignore',
            });
          }
        } finally {
          await rm(dataDir, { recursive: true, force: true });
        }
      },
    ],
  ];
  // Runs just the arrangement whose flag agrees with the database in use, so one of the two cases
  // runs each time. The long timeout leaves room for starting a server and, on PostgreSQL, three
  // child processes.
  it.each(threeCommits.filter(([, postgres]) => postgres === testsOnPostgres()))(
    'lets go of the costliest client, not the others, when deliveries fall behind: %s',
    { timeout: 60_000 },
    async (_arrangement, _postgres, commit) => {
      // A server of its own keeps the backlog of 2 away from the other tests, whose clients could
      // otherwise be dropped.
      const small = (await startWorld({ platformOnly: true, settings: { realtimeLimits: { backlog: 2 } } }))
        .server;
      try {
        const watch = async (filter?: string) => {
          const pb = sdkClient(small.url);
          const events: RecordSubscription[] = [];
          await pb
            .collection('alerts')
            .subscribe('*', (event) => events.push(event), filter ? { filter } : {});
          return { pb, events };
        };
        const light = await watch();
        // Ten comparisons, from `h0` to `h9`, make this client the costlier one. The alerts are
        // named `h1 0` to `h1 2`, so they match through `h1`, and the client is not passed over
        // for want of a match.
        const heavy = await watch(Array.from({ length: 10 }, (_, i) => `content ~ "h${i}"`).join(' || '));
        // Noted before the commits, because the SDK reconnects after being dropped and would then
        // report a new id.
        const heavyId = heavy.pb.realtime.clientId;
        // One more than the backlog holds.
        await commit(small);
        // The cheap client must receive all three alerts: shedding load may cost it neither its
        // stream nor a single message.
        await vi.waitFor(() => expect(light.events).toHaveLength(3));
        expect(small.platform.realtime.has(heavyId)).toBe(false);
        expect(small.platform.realtime.has(light.pb.realtime.clientId)).toBe(true);
        await light.pb.realtime.unsubscribe();
        await heavy.pb.realtime.unsubscribe();
      } finally {
        await small.close();
      }
    },
  );

  describe('subscription requests', () => {
    // Opens a bare stream that has neither a member nor topics yet. The caller must close it, as
    // it counts towards the limits on streams until then.
    async function connect(): Promise<{ clientId: string; close: () => void }> {
      const controller = new AbortController();
      const response = await fetch(`${server.url}/api/realtime`, { signal: controller.signal });
      const reader = response.body!.getReader();
      const first = new TextDecoder().decode((await reader.read()).value);
      return { clientId: /^id:(\w+)/.exec(first)![1]!, close: () => controller.abort() };
    }

    // Without a token the Authorization header is left out altogether, so the request is a
    // visitor's.
    const post = (body: object, token?: string) =>
      fetch(`${server.url}/api/realtime`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
        body: JSON.stringify(body),
      });

    // Builds a topic the way the SDK does, with the options as URL-encoded JSON after the
    // collection and record part.
    const topicWith = (filter: string) =>
      `alerts/*?options=${encodeURIComponent(JSON.stringify({ query: { filter } }))}`;
    // For example, `comparisons(2, 'a')` gives `content ~ "a0" || content ~ "a1"`. The salt keeps
    // topics apart that would otherwise be the same text and count once.
    const comparisons = (n: number, salt = '') =>
      Array.from({ length: n }, (_, i) => `content ~ "${salt}${i}"`).join(' || ');
    /** Distinct topics of `k` comparisons each. */
    const manyTopics = (n: number, k: number) =>
      Array.from({ length: n }, (_, i) => topicWith(comparisons(k, `t${i}-`)));

    // Bodies are functions because the client id is known only after connecting. Limits are tested
    // on both sides: 30 topics of 10 comparisons pass, while 31 topics or 11 comparisons fail. The
    // long filter has 11 characters up to the opening quote, 989 of filling and the closing quote,
    // 1001 in all. A topic of an unknown collection is accepted.
    it.each([
      ['an unknown client', 404, () => ({ clientId: 'nope', subscriptions: [] })],
      ['a bad filter', 400, (id: string) => ({ clientId: id, subscriptions: [topicWith('content = ')] })],
      ['an unknown field', 400, (id: string) => ({ clientId: id, subscriptions: [topicWith('nope = 1')] })],
      [
        '@request in the filter',
        403,
        (id: string) => ({ clientId: id, subscriptions: [topicWith('@request.auth.id = ""')] }),
      ],
      [
        'options that are not JSON',
        400,
        (id: string) => ({ clientId: id, subscriptions: ['alerts/*?options=%7B'] }),
      ],
      ['topics that are not texts', 400, (id: string) => ({ clientId: id, subscriptions: [1] })],
      [
        'a line break in a topic',
        400,
        (id: string) => ({ clientId: id, subscriptions: ['alerts/*\nevent:x'] }),
      ],
      ['31 topics', 400, (id: string) => ({ clientId: id, subscriptions: manyTopics(31, 1) })],
      [
        'a filter of 1001 characters',
        400,
        (id: string) => ({ clientId: id, subscriptions: [topicWith(`content = "${'x'.repeat(989)}"`)] }),
      ],
      [
        'a filter of 11 comparisons',
        400,
        (id: string) => ({ clientId: id, subscriptions: [topicWith(comparisons(11))] }),
      ],
      [
        '30 topics of 10 comparisons each',
        204,
        (id: string) => ({ clientId: id, subscriptions: manyTopics(30, 10) }),
      ],
      [
        'a valid set of topics',
        204,
        (id: string) => ({ clientId: id, subscriptions: ['alerts/*', 'unknown/*'] }),
      ],
    ])('answers %s with %i', async (_case, status, body) => {
      const client = await connect();
      try {
        expect((await post(body(client.clientId))).status).toBe(status);
      } finally {
        client.close();
      }
    });

    it('bounds the streams and subscriptions of a member and of an address, with a clear refusal', async () => {
      // A new member starts with nothing counted against them, so streams held for Ana or Budi
      // cannot shift the results.
      const email = `bounded-${Math.random().toString(36).slice(2)}@example.test`;
      await createMember(server.platform, { email, password: 'bounded-pass-1' });
      const token = (await signedInClient(server.url, email, 'bounded-pass-1')).authStore.token;
      // The figures are read from the running server, so the test follows a change of the limits.
      const { limits } = server.platform.realtime;
      const opened: { clientId: string; close: () => void }[] = [];
      try {
        // A member's share of what is watched: full filters on two streams are more than it.
        for (let n = 0; n < 2; n++) opened.push(await connect());
        const topicCost = 1 + limits.comparisonsPerTopic;
        // The largest load one stream can carry within the member's share. At 10 comparisons a
        // topic costs 11, so a share of 200 would allow 18 topics, costing 198. A second equal
        // load must exceed the share; where the topic limit is the smaller figure, that needs a
        // share below twice this load.
        const fitting = Math.min(limits.topicsPerClient, Math.floor(limits.costPerMember / topicCost));
        const heavy = { subscriptions: manyTopics(fitting, limits.comparisonsPerTopic) };
        expect((await post({ clientId: opened[0]!.clientId, ...heavy }, token)).status).toBe(204);
        const over = await post({ clientId: opened[1]!.clientId, ...heavy }, token);
        expect(over.status).toBe(429);
        expect(await over.json()).toMatchObject({ status: 429, message: realtimeMessages.tooMuchWatched });
        // A member's share of streams.
        while (opened.length < limits.streamsPerMember + 1) opened.push(await connect());
        const light = { subscriptions: ['alerts/*'] };
        // The first stream swaps its heavy topics for a light one here, so what stops the extra
        // stream is the number of streams and not the cost.
        for (const client of opened.slice(0, limits.streamsPerMember)) {
          expect((await post({ clientId: client.clientId, ...light }, token)).status).toBe(204);
        }
        const extra = await post({ clientId: opened[limits.streamsPerMember]!.clientId, ...light }, token);
        expect(extra.status).toBe(429);
        expect(await extra.json()).toMatchObject({ message: realtimeMessages.tooManyStreams });
        // An address's share of streams, whoever opens them.
        while (server.platform.realtime.size < limits.streamsPerAddress) opened.push(await connect());
        const refused = await fetch(`${server.url}/api/realtime`);
        expect(refused.status).toBe(429);
        expect(await refused.json()).toMatchObject({ message: realtimeMessages.tooManyStreams });
      } finally {
        for (const client of opened) client.close();
      }
      // Waits until the server has let go of some streams; otherwise the next test's connect could
      // still be refused.
      await vi.waitFor(() => expect(server.platform.realtime.size).toBeLessThan(limits.streamsPerAddress));
    });

    it('refuses a change of the authorization the client subscribed with', async () => {
      const client = await connect();
      try {
        expect(
          (await post({ clientId: client.clientId, subscriptions: ['alerts/*'] }, anaPb.authStore.token))
            .status,
        ).toBe(204);
        const asBudi = await post(
          { clientId: client.clientId, subscriptions: ['alerts/*'] },
          budiPb.authStore.token,
        );
        expect(asBudi.status).toBe(403);
        // Even an empty list, which would only end the subscriptions, is refused when the token is
        // missing.
        expect((await post({ clientId: client.clientId, subscriptions: [] })).status).toBe(403);
      } finally {
        client.close();
      }
    });
  });
});
