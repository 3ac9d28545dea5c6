// The economy with members' requests spread over several server processes on one database: the books
// add up, a code asked for on one instance is good on another, a change made through one reaches the
// realtime clients of another, and a crashed instance loses nothing it answered.
import { ClientResponseError, type default as PocketBase } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../db/engine/sql-engine';
import type { RecordJson } from '../db/record-json';
import { operator } from '../db/caller';
import type { Platform } from '../platform';
import { economyActions, pick } from '../testing/economy-mix';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../testing/economy-world';
import { startInstances, type Instances } from '../testing/instances';
import { instancesDatabase, operatorPlatform } from '../testing/instances-database';
import { bookBreaks } from '../testing/ledger-checks';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { lastCode } from '../testing/phone-sign-in';
import { installEventSource, sdkClient } from '../testing/sdk-clients';

installEventSource();

const setups = [
  { name: 'three instances on one PostgreSQL database', count: 3, postgres: true },
  { name: 'one instance on SQLite', count: 1, postgres: false },
];

/** Runs `total` tasks with at most `limit` of them under way at once. */
async function bounded(total: number, limit: number, task: (n: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < total) await task(next++);
    }),
  );
}

/** No answer at all: the instance was gone before it answered. */
const unanswered = (error: unknown) => error instanceof ClientResponseError && error.status === 0;
const serverError = (error: unknown) => error instanceof ClientResponseError && error.status >= 500;
/** A refusal in the member's words: the request was understood and turned down. */
const refused = (error: unknown) =>
  error instanceof ClientResponseError && error.status >= 400 && error.status < 500;

describe.each(setups.filter((setup) => !setup.postgres || postgresAvailable()))(
  '$name',
  ({ count, postgres }) => {
    let cluster: PostgresCluster | undefined;
    let instances: Instances;
    let platform: Platform;
    let db: SqlEngine;
    let world: Omit<EconomyWorld, 'server'>;
    let members: EconomyMember[];
    /** Each member's session on every instance: clients[member][instance]. */
    let clients: PocketBase[][];
    /** What the burst of the first test was answered. */
    const outcomes = { answered: 0, refused: 0, other: [] as unknown[] };

    beforeAll(async () => {
      cluster = postgres ? await startPostgresCluster() : undefined;
      instances = await startInstances({
        count,
        ...(cluster ? { databaseUrl: await cluster.createDatabase() } : {}),
      });
      platform = await operatorPlatform(instances);
      db = await instancesDatabase(instances);
      world = await economyWorld({
        server: { url: instances.urls[0]!, platform },
        create: (collection, data) => platform.records.create(collection, data, operator),
        close: async () => undefined,
      });
      members = [];
      for (let i = 0; i < 8; i++) {
        const member = await world.member({ health: 95, unfollowed_percent: i % 2 ? 5 : 0 }, [
          'tiktok',
          'instagram',
        ]);
        await world.credit(member, 2000 + 500 * (i % 3));
        members.push(member);
      }
      clients = members.map((member) =>
        instances.urls.map((url) => {
          const pb = sdkClient(url);
          pb.authStore.save(member.pb.authStore.token, member.pb.authStore.record);
          return pb;
        }),
      );
    }, 120_000);

    afterAll(async () => {
      await db?.close();
      await platform?.close();
      await instances?.stop();
      await cluster?.stop();
    });

    // Round robin over the instances, a stopped one too, as a plain proxy would.
    let turn = 0;
    const clientOf = (member: number, instance = turn++ % count) => clients[member]![instance]!;

    it('keeps the books under a thousand parallel requests of the same members on every instance', async () => {
      const targets: Record<'tiktok' | 'instagram', RecordJson[]> = { tiktok: [], instagram: [] };
      for (let i = 0; i < 16; i++) {
        for (const name of ['tiktok', 'instagram'] as const) {
          // Small goals, reached while members still file follows for them.
          const { engagement } = await world.target(
            name,
            i % 5 === 0 ? `fail_${name}${i}` : undefined,
            4 + (i % 4),
          );
          targets[name].push(engagement);
        }
      }
      const actions = economyActions(world, targets);
      await bounded(1000, 32, async (n) => {
        const member = n % members.length;
        try {
          await pick(actions)(members[member]!, clientOf(member));
          outcomes.answered++;
        } catch (error) {
          if (refused(error)) outcomes.refused++;
          else outcomes.other.push(error);
        }
      });
      expect(outcomes.answered).toBeGreaterThan(100);
      expect(outcomes.refused).toBeGreaterThan(0);
      expect(await bookBreaks(db)).toEqual({
        balances: [],
        chain: [],
        negative: [],
        followedTwice: [],
        followCredits: [],
        progress: [],
        refusedTargets: [],
        purchases: [],
        redemptions: [],
      });
      const follows = await db.get<{ n: unknown }>('SELECT COUNT(*) AS n FROM engagement_actions');
      expect(Number(follows?.n)).toBeGreaterThan(20);
    }, 120_000);

    it("answers every request of that burst in the member's words, none failing on another's transaction", () =>
      expect(outcomes.other).toEqual([]));

    it('signs a member in with a code asked for on one instance and given on another', async () => {
      const phone = '081377700011';
      const asking = sdkClient(instances.urls[0]!);
      const otp = await asking.send<{ verification_id: string }>('v1/request_otp', {
        method: 'POST',
        query: { phone, type: 'sign_in_with_phone' },
      });
      const verifying = sdkClient(instances.urls[count - 1]!);
      const answer = await verifying.send<{ token: string; record: { phone: string } }>('v1/verify_otp', {
        method: 'POST',
        query: {
          verification_id: otp.verification_id,
          otp: await lastCode(instances.urls[0]!, phone),
          phone,
          type: 'sign_in_with_phone',
        },
      });
      expect(answer.record.phone).toBe(phone);
      // The session is good on every instance.
      for (const url of instances.urls) {
        const pb = sdkClient(url);
        pb.authStore.save(answer.token, null);
        await expect(pb.collection('users').authRefresh()).resolves.toMatchObject({ record: { phone } });
      }
    });

    it('brings a follow credited through the first instance to a realtime client of the last', async () => {
      const member = 0;
      const watcher = clientOf(member, count - 1);
      const heard: string[] = [];
      const stop = await watcher
        .collection('engagement_actions')
        .subscribe('*', (event) => heard.push(`${event.action} ${event.record.id}`));
      try {
        const { engagement } = await world.target();
        const follow = await clientOf(member, 0)
          .collection('engagement_actions')
          .create({ account: members[member]!.accounts.tiktok!.id, engagement: engagement.id });
        await expect.poll(() => heard, { timeout: 10_000 }).toContain(`create ${follow.id}`);
      } finally {
        await stop();
      }
    }, 30_000);

    it('loses nothing it answered when an instance is killed in the middle of a burst', async () => {
      const victim = count > 1 ? 1 : 0;
      const targets: RecordJson[] = [];
      for (let i = 0; i < 30; i++) targets.push((await world.target('tiktok', undefined, 1000)).engagement);
      const answered = { follows: new Set<string>(), purchases: new Set<string>() };
      let unansweredFollows = 0;
      let unansweredPurchases = 0;
      const failures: unknown[] = [];
      // Every (member, target) once: a follow that got no answer is tried again, on another instance.
      // A purchase is not: buying twice is a member's right, so no retry may do it for them.
      const follow = async (member: number, engagement: string) => {
        for (let attempt = 0; attempt < 40; attempt++) {
          try {
            const record = await clientOf(member, (attempt + member) % count)
              .collection('engagement_actions')
              .create({ account: members[member]!.accounts.tiktok!.id, engagement });
            answered.follows.add(record.id);
            return;
          } catch (error) {
            // Refused, as a try after one that was stored is ("already followed"); a server error is
            // tried again as the app's member would, no answer at all too.
            if (refused(error)) return;
            if (!unanswered(error) && !serverError(error)) {
              failures.push(error);
              return;
            }
            if (attempt === 0 && unanswered(error)) unansweredFollows++;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      };
      const purchase = async (member: number) => {
        try {
          const record = await clientOf(member)
            .collection('store_transactions')
            .create({ account: members[member]!.accounts.tiktok!.id, item: world.items.tiktokFollowers.id });
          answered.purchases.add(record.id);
        } catch (error) {
          if (unanswered(error)) unansweredPurchases++;
          else if (!refused(error) && !serverError(error)) failures.push(error);
        }
      };
      const jobs = members.flatMap((_, member) => [
        ...targets.map((target) => () => follow(member, String(target.id))),
        () => purchase(member),
      ]);
      jobs.sort(() => Math.random() - 0.5);
      const crash = (async () => {
        await expect.poll(() => answered.follows.size, { timeout: 60_000, interval: 5 }).toBeGreaterThan(40);
        await instances.kill(victim);
        await new Promise((resolve) => setTimeout(resolve, 300));
        await instances.restart(victim);
      })();
      await bounded(jobs.length, 24, (n) => jobs[n]!());
      await crash;
      // The crash fell inside the burst: requests went unanswered, and were tried again; nothing else failed.
      expect(unansweredFollows + unansweredPurchases).toBeGreaterThan(0);
      expect(failures).toEqual([]);

      const stored = async (table: string, ids: Set<string>) => {
        const rows = await db.all<{ id: string }>(`SELECT id FROM ${table}`);
        const present = new Set(rows.map((row) => row.id));
        return [...ids].filter((id) => !present.has(id));
      };
      expect(await stored('engagement_actions', answered.follows)).toEqual([]);
      expect(await stored('store_transactions', answered.purchases)).toEqual([]);
      // Every follow filed once in the end, each credited once, whether its first try was answered or not.
      const filed = await db.get<{ n: unknown }>(
        `SELECT COUNT(*) AS n FROM engagement_actions WHERE engagement IN (${targets.map(() => '?').join(', ')})`,
        targets.map((target) => String(target.id)),
      );
      expect(Number(filed?.n)).toBe(members.length * targets.length);
      const breaks = await bookBreaks(db);
      expect([breaks.balances, breaks.chain, breaks.followedTwice, breaks.followCredits]).toEqual([
        [],
        [],
        [],
        [],
      ]);
    }, 120_000);
  },
);
