/*
 * Runs the realtime subscriptions against a small local HTTP server in place of the real backend,
 * so that tests can see exactly what is sent and when a stream closes. The client opens an event
 * stream, receives its id there and then posts its list of topics, which the server records; tests
 * push events back through the newest stream. All tests share one server. The recorded posts and
 * the refusal switch are reset before each test, but streams and their closing count run on, so
 * tests compare with a count taken beforehand.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EventSource } from 'eventsource';
import { BaseAuthStore, type RecordSubscription } from 'pocketbase';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackendClient } from './backend-client';
import { changeRealtimeSession, subscribeToCollection } from './realtime';

vi.stubGlobal('EventSource', EventSource);

/** A loopback realtime endpoint: one event stream per client, the posted subscriptions recorded. */
async function startRealtimeServer() {
  const streams: ServerResponse[] = [];
  const posts: { clientId: string; subscriptions: string[] }[] = [];
  // Handed out through a function below, because a plain property would keep the value it had when
  // the server started.
  let closedStreams = 0;
  let refuse = false;
  const server = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/api/realtime') {
      // Refusing with a 503 makes the stream fail before it ever connects.
      if (refuse) return res.writeHead(503).end();
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
      // The SDK waits for this event and takes its client id from it before posting any topics.
      // The id uses the number of streams so far, giving c0, then c1, so it must be written before
      // the stream is added to the list.
      res.write(`id:c${streams.length}\nevent:PB_CONNECT\ndata:{"clientId":"c${streams.length}"}\n\n`);
      streams.push(res);
      req.on('close', () => closedStreams++);
      // The response is deliberately not ended, which keeps the stream open for later events.
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      posts.push(JSON.parse(body) as (typeof posts)[number]);
      res.writeHead(204).end();
    });
  });
  // Port 0 lets the system pick a free port, which the URL below reads back.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    posts,
    closedStreams: () => closedStreams,
    refuse: (value: boolean) => (refuse = value),
    // The event name must equal the subscribed topic in full, including any encoded options, or
    // the SDK finds no listener for it.
    send: (topic: string, data: unknown) =>
      streams.at(-1)?.write(`event:${topic}\ndata:${JSON.stringify(data)}\n\n`),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, and the event streams do not end by themselves, so
        // they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let realtime: Awaited<ReturnType<typeof startRealtimeServer>>;
beforeAll(async () => {
  realtime = await startRealtimeServer();
});
afterAll(() => realtime.close());
beforeEach(() => {
  // Empties the array in place, since the server keeps pushing to this same one.
  realtime.posts.length = 0;
  realtime.refuse(false);
});

const client = () => createBackendClient(realtime.url, new BaseAuthStore());
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 2000 });

describe('subscribeToCollection', () => {
  // A filter becomes part of the topic as encoded JSON options. Null and the empty string both
  // count as no filter and leave the plain topic.
  it.each([
    [
      'a filter',
      'user = "u1"',
      `alerts/*?options=${encodeURIComponent('{"query":{"filter":"user = \\"u1\\""}}')}`,
    ],
    ['no filter', null, 'alerts/*'],
    ['an empty filter', '', 'alerts/*'],
  ])('with %s subscribes to its topic and hands its events to the callback', async (_, filter, topic) => {
    const events: RecordSubscription[] = [];
    const closedBefore = realtime.closedStreams();
    const unsubscribe = await subscribeToCollection(
      client(),
      'alerts',
      (event) => events.push(event),
      filter,
    );
    expect(realtime.posts.at(-1)?.subscriptions).toEqual([topic]);

    realtime.send(topic, { action: 'create', record: { id: 'a1', content: 'Halo' } });
    await until(() => events.length === 1);
    expect(events[0]).toMatchObject({ action: 'create', record: { id: 'a1' } });

    await unsubscribe();
    // The server learns of the closed stream a little later, so this polls instead of checking at
    // once.
    await until(() => realtime.closedStreams() === closedBefore + 1);
  });

  it('fails with its own message when the stream cannot be opened', async () => {
    realtime.refuse(true);
    const subscribing = subscribeToCollection(client(), 'popups', () => undefined);
    await expect(subscribing).rejects.toThrow(new Error('failed to establish SSE connection'));
  });
});

describe('changeRealtimeSession', () => {
  it('closes the stream before the session changes and subscribes again on a new one', async () => {
    const pb = client();
    const events: RecordSubscription[] = [];
    const closedBefore = realtime.closedStreams();
    const unsubscribe = await subscribeToCollection(pb, 'popups', (event) => events.push(event));
    // Kept to show that the later subscription arrives under a different client id.
    const first = realtime.posts.at(-1)!.clientId;
    const postsBefore = realtime.posts.length;

    await changeRealtimeSession(pb, () => pb.authStore.save('token-of-the-next-member', null));

    // No request spoke for the old connection under the new session: it was closed, not told.
    expect(realtime.posts.slice(postsBefore)).toEqual([
      { clientId: expect.not.stringMatching(`^${first}$`) as string, subscriptions: ['popups/*'] },
    ]);
    expect(realtime.closedStreams()).toBe(closedBefore + 1);
    // The newest stream is now the reopened one, so this event shows that the original callback
    // was carried over.
    realtime.send('popups/*', { action: 'create', record: { id: 'p1' } });
    await until(() => events.length === 1);

    // The function returned before the change still works, because it looks up the current handle
    // when called. The second closed stream is the reopened one.
    await unsubscribe();
    await until(() => realtime.closedStreams() === closedBefore + 2);
  });

  it('still subscribes again when the change fails, and hands the failure on', async () => {
    const pb = client();
    const unsubscribe = await subscribeToCollection(pb, 'alerts', () => undefined);
    const postsBefore = realtime.posts.length;
    await expect(changeRealtimeSession(pb, () => Promise.reject(new Error('Gagal masuk')))).rejects.toThrow(
      'Gagal masuk',
    );
    // The topic has already been posted again when the rejection arrives, since the failure is
    // held back until every subscription has been reopened.
    expect(realtime.posts.slice(postsBefore).map((post) => post.subscriptions)).toEqual([['alerts/*']]);
    await unsubscribe();
  });
});
