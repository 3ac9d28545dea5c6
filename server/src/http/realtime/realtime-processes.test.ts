// Realtime and the console's live events with the instances as server processes of their own on one
// PostgreSQL database: what one commits reaches the streams held by the others.
import type PocketBase from 'pocketbase';
import type { RecordSubscription } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { operatorStore } from '../../console/console-module';
import { operator } from '../../db/caller';
import type { RecordJson } from '../../db/record-json';
import type { Platform } from '../../platform';
import { openConsoleEvents } from '../../testing/console-events';
import { signInNewOperator } from '../../testing/console-operators';
import { economyWorld, type EconomyWorld } from '../../testing/economy-world';
import { startInstances, type Instances } from '../../testing/instances';
import { operatorPlatform } from '../../testing/instances-database';
import { createDatabase, testClusterVariable, testsOnPostgres } from '../../testing/postgres-cluster';
import { installEventSource, sdkClient } from '../../testing/sdk-clients';

describe.runIf(testsOnPostgres())('realtime across server processes', () => {
  let instances: Instances;
  let platform: Platform;
  let world: Omit<EconomyWorld, 'server'>;

  beforeAll(async () => {
    installEventSource();
    instances = await startInstances({
      count: 3,
      databaseUrl: await createDatabase(process.env[testClusterVariable]!),
    });
    // This process commits through a platform of its own on the same database, so these changes
    // start outside all three servers.
    platform = await operatorPlatform(instances);
    // The world gets the first instance's URL and this process's platform in place of a server.
    // Its `close` does nothing, because `afterAll` ends both.
    world = await economyWorld({
      server: { url: instances.urls[0]!, platform },
      create: (collection, data) => platform.records.create(collection, data, operator),
      close: async () => undefined,
    });
  }, 120_000);
  afterAll(async () => {
    await platform?.close();
    await instances?.stop();
  });

  /** The member's session, on the instance at `url`. */
  const on = (member: { pb: PocketBase }, url: string) => {
    // A new client is needed for its stream to open at `url`. The token is copied rather than
    // renewed, so every instance has to accept it.
    const pb = sdkClient(url);
    pb.authStore.save(member.pb.authStore.token, member.pb.authStore.record);
    return pb;
  };

  it('tells operators on every instance of a redemption and a review request made through another', async () => {
    // The servers run in other processes, so there is no server object to pass, only a URL and an
    // operator store on the shared database. The cast hides this from the type checker: a helper
    // that reads any other property would fail only at run time.
    const support = await signInNewOperator(
      { url: instances.urls[0]!, system: { console: { operators: operatorStore(platform) } } } as never,
      'support',
    );
    // All streams are open before the first change, so each has to show both events.
    const streams = await Promise.all(instances.urls.map((url) => openConsoleEvents(url, support.token)));
    try {
      const member = await world.member();
      await world.credit(member, 30_000);
      // The purchase goes through the second instance and the review request through the third, so
      // no stream sees both as changes of its own instance.
      const purchase = await on(member, instances.urls[1]!)
        .collection('store_transactions')
        .create({ account: member.accounts.tiktok!.id, item: world.items.dana.id });
      const account = String(member.accounts.tiktok!.id);
      await platform.records.update('social_accounts', account, { is_frozen: true }, operator);
      const review = await on(member, instances.urls[2]!)
        .collection('frozen_account_review_requests')
        .create({ account, status: 'pending' });
      for (const stream of streams) {
        // The redemption is matched by its `transaction`, the purchase's id, because the test
        // never learns the request's own id. The review request falls back to its record id. The
        // `connected` event is no change and is left out.
        await vi.waitFor(() =>
          expect(
            stream.events
              .filter(({ event }) => event !== 'connected')
              .map(({ event, data }) => [event, data.action, data.record?.transaction ?? data.record?.id]),
          ).toEqual([
            ['redeem_requests', 'create', purchase.id],
            ['frozen_account_review_requests', 'create', review.id],
          ]),
        );
      }
    } finally {
      await Promise.all(streams.map((stream) => stream.close()));
    }
  });

  it("ends the console's streams on an instance whose change listener lost its connection", async () => {
    const support = await signInNewOperator(
      { url: instances.urls[0]!, system: { console: { operators: operatorStore(platform) } } } as never,
      'support',
    );
    const streams = await Promise.all(instances.urls.map((url) => openConsoleEvents(url, support.token)));
    try {
      // Ends the listening connections from the database side. The filter on `datname` spares
      // listeners of other databases in the same cluster.
      const cut = await platform.engine.all(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND application_name = 'listen record_changes'`,
      );
      // The three instances' listeners, and this process's own.
      expect(cut).toHaveLength(4);
      await vi.waitFor(() => expect(streams.map((stream) => stream.ended)).toEqual([true, true, true]));
    } finally {
      await Promise.all(streams.map((stream) => stream.close()));
    }
  });

  it('gives every instance a deleted row too long for one notification, each applying its own rules', async () => {
    const [ana, budi] = [await world.member(), await world.member()];
    const heard = async (pb: PocketBase) => {
      const events: RecordSubscription<RecordJson>[] = [];
      await pb.collection('store_transactions').subscribe('*', (event) => events.push(event));
      return events;
    };
    // Budi shares the third instance with one of Ana's streams, so one instance has to deliver the
    // same change to her and withhold it from him.
    const anaOn = [await heard(on(ana, instances.urls[1]!)), await heard(on(ana, instances.urls[2]!))];
    const budiOn2 = await heard(on(budi, instances.urls[2]!));
    // Letters of three bytes each: past what one notification carries.
    const description = `Catatan panjang ${'ṅ'.repeat(3000)}`;
    // The 3,000 letters alone take 9,000 bytes in UTF-8, while PostgreSQL by default requires a
    // notification payload to be shorter than 8,000.
    const purchase = await platform.records.create(
      'store_transactions',
      { user: ana.id, account: ana.accounts.tiktok!.id, item: world.items.dana.id, description },
      operator,
    );
    await platform.records.delete('store_transactions', String(purchase.id), operator);
    for (const events of anaOn) {
      await vi.waitFor(() => expect(events.map((event) => event.action)).toEqual(['create', 'delete']));
      expect(events[1]!.record).toMatchObject({ id: purchase.id, description });
    }
    // Meaningful only after the loop: by now Ana's stream on the same instance has received both
    // changes.
    expect(budiOn2).toEqual([]);
  });

  it('answers a subscription for a holder no instance is at once, and waits for one that is stuck', async () => {
    // A plain `fetch` gives the test the raw stream, and the controller is what ends it
    // afterwards.
    const controller = new AbortController();
    const stream = await fetch(`${instances.urls[2]}/api/realtime`, { signal: controller.signal });
    const first = new TextDecoder().decode((await stream.body!.getReader().read()).value);
    // The first chunk begins with `id:` and the client id, then a line break, where `\w+` stops:
    // `id:abc` gives `abc`.
    const stuckId = /^id:(\w+)/.exec(first)![1]!;
    instances.pause(2);
    try {
      const settled: string[] = [];
      // Records the order in which answers come in. Both requests end in 404, so the order alone
      // shows which of them was waited for.
      const post = (name: string, clientId: string) =>
        fetch(`${instances.urls[0]}/api/realtime`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ clientId, subscriptions: ['alerts/*'] }),
        }).then((answer) => {
          settled.push(name);
          return answer.status;
        });
      // The stuck one is asked first; the made-up one is answered while it is still waited for.
      const stuck = post('stuck', stuckId);
      // Changing the first character alone makes up another holder: an id starting `abcdefgh`
      // becomes `qbcdefgh` and 32 times `x`.
      const madeUp = post('made up', `q${stuckId.slice(1, 8)}${'x'.repeat(32)}`);
      expect(await Promise.all([stuck, madeUp])).toEqual([404, 404]);
      expect(settled).toEqual(['made up', 'stuck']);
    } finally {
      // Resumed even when an assertion fails, so that `afterAll` does not have to stop a paused
      // process.
      instances.resume(2);
      controller.abort();
    }
  }, 20_000);
});
