/*
 * Drives the engagement feed through a running server and compares what a linked account is
 * offered with the accounts and engagements set up beforehand. One world serves all the tests, so
 * targets made earlier stay in the feed, and later tests look for their own usernames or exclude
 * the rest. Because the route hands out one engagement per request, `offered` keeps asking with a
 * growing list of exclusions until the answer is empty. Tests that need a clean follow history
 * create a member of their own.
 */
import { request } from 'node:http';
import type { ClientResponseError } from 'pocketbase';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator } from '../db/caller';
import type { RecordJson } from '../db/record-json';
import { economyWorld, type EconomyMember, type EconomyWorld } from '../testing/economy-world';
import { sdkClient } from '../testing/sdk-clients';
import { startWorld } from '../testing/world';
let world: EconomyWorld;
let follower: EconomyMember;
/**
 * The route compares this header before it looks at the caller or the account, so a request
 * without it ends in 400 whatever else it carries.
 */
const version = { 'Get-Engagements-API-Version': 'v5' };

beforeAll(async () => {
  world = await economyWorld(await startWorld());
  follower = await world.member({}, ['tiktok', 'instagram']);
});
afterAll(() => world.close());

type FeedItem = RecordJson & { account_details: RecordJson };
/** A refused feed request: what it is, how it is sent (as the follower, for their account), status, message. */
type Refusal = [string, (pb: PocketBase, id: string) => Promise<unknown>, number, string];

/**
 * Sends the exclusions as query parameters; the JSON body has a test of its own below.
 */
const feed = (pb: PocketBase, account: RecordJson, excludes: { ids?: string[]; usernames?: string[] } = {}) =>
  pb.send<FeedItem[]>('v1/engagements', {
    headers: version,
    query: {
      account_id: account.id,
      excludes_account_ids: excludes.ids ?? [],
      excludes_account_usernames: excludes.usernames ?? [],
    },
  });

/** An account of another member with an open engagement. */
const target = (platform: 'tiktok' | 'instagram' = 'tiktok', goal = 100, achieved = 0, username?: string) =>
  world.target(platform, username, goal, achieved);

/** Every engagement the account would be offered, one after another, as the app skips through them. */
async function offered(
  pb: PocketBase,
  account: RecordJson,
  excludes: { ids?: string[]; usernames?: string[] } = {},
) {
  // Copied because the loop adds to it; the caller's array must not grow.
  const ids = [...(excludes.ids ?? [])];
  const seen: string[] = [];
  // Ends only on an empty answer. Each pass excludes the account just seen, so a feed that ignored
  // exclusions would repeat one target until the test times out.
  for (;;) {
    const [next] = await feed(pb, account, { ids, usernames: excludes.usernames ?? [] });
    if (!next) return seen;
    seen.push(String(next.account_details.account_username));
    // The id of the target account, not of the engagement: the route excludes by account, which
    // drops any other engagement of that account as well.
    ids.push(String(next.account_details.id));
  }
}

describe('v1/engagements', () => {
  it('offers one engagement of another member with its account under account_details', async () => {
    // Has to be the first open tiktok target in this world. The answer holds one item, so an older
    // target could take its place and the id below would not match.
    const { account, engagement } = await target();
    const items = await feed(follower.pb, follower.accounts.tiktok!, {});
    expect(items).toHaveLength(1);
    const [item] = items;
    expect(item).toMatchObject({
      id: engagement.id,
      collectionName: 'engagements',
      account: account.id,
      type: 'followers',
      goal_amount: 100,
      achieved_amount: 0,
      account_details: {
        id: account.id,
        collectionName: 'social_accounts',
        account_username: account.account_username,
        platform: 'tiktok',
      },
    });
    // The target belongs to another member, and these two fields of it must not reach the member
    // it is offered to.
    expect(item!.account_details).not.toHaveProperty('device_id');
    expect(item!.account_details).not.toHaveProperty('app_ids');
  });

  it('honours the excluded ids and usernames, and never offers the same target twice in a run', async () => {
    // A member without any follows, so nothing but the exclusions can keep one of the three
    // targets out.
    const fresh = await world.member({}, ['instagram']);
    await target('instagram', 10, 0, 'Exclude.Me');
    await target('instagram', 10, 0, 'keep.me');
    const byId = await target('instagram', 10, 0, 'drop.by.id');
    const all = await offered(fresh.pb, fresh.accounts.instagram!);
    expect(all).toEqual(expect.arrayContaining(['Exclude.Me', 'keep.me', 'drop.by.id']));
    // One target is dropped by id and one by username. The username is sent as `exclude.me` while
    // the account is `Exclude.Me`, so the comparison has to ignore case.
    const some = await offered(fresh.pb, fresh.accounts.instagram!, {
      ids: [String(byId.account.id)],
      usernames: ['exclude.me'],
    });
    expect(some).toContain('keep.me');
    expect(some).not.toContain('Exclude.Me');
    expect(some).not.toContain('drop.by.id');
    // Compares usernames: a target offered twice would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
  });

  // Each case builds a target that differs from an offered one in a single respect, so a failing
  // row names the condition that the feed no longer applies.
  it.each([
    ['a goal that is reached', () => target('tiktok', 5, 5)],
    [
      'a frozen account',
      async () => {
        const t = await target();
        // Set directly in the table after the engagement was opened: its goal is still 100 with 0
        // achieved, so the account's state alone has to keep it out.
        await world.server.platform.records.run('UPDATE social_accounts SET is_frozen = 1 WHERE id = ?', [
          String(t.account.id),
        ]);
        return t;
      },
    ],
    [
      'a hidden account',
      async () => {
        const t = await target();
        // As with the frozen account, the engagement itself is untouched and still short of its
        // goal.
        await world.server.platform.records.run("UPDATE social_accounts SET status = 'hidden' WHERE id = ?", [
          String(t.account.id),
        ]);
        return t;
      },
    ],
    [
      'a disabled member',
      async () => {
        const t = await target();
        // The account stays active here; the feed has to look at its owner's status too.
        await world.server.platform.records.run("UPDATE users SET status = 'disabled' WHERE id = ?", [
          String(t.owner.id),
        ]);
        return t;
      },
    ],
    ['another platform', () => target('instagram')],
    [
      'the member’s own other account',
      async () => {
        // On tiktok like the asking account and active, so that ownership is the one reason left
        // to leave it out.
        const account = await world.server.platform.records.create(
          'social_accounts',
          { user: follower.id, platform: 'tiktok', account_username: 'follower.second', status: 'active' },
          operator,
        );
        return { account, engagement: await world.engagement(account) };
      },
    ],
  ])('never offers %s', async (_case, make) => {
    // `make` runs inside the test because `world` and `follower` are not set until `beforeAll`,
    // after the table of cases has been built.
    const { account } = await make();
    expect(await offered(follower.pb, follower.accounts.tiktok!)).not.toContain(account.account_username);
  });

  it('stops offering a target once this account was credited for following it', async () => {
    const fresh = await world.member({}, ['tiktok']);
    const { account, engagement } = await target();
    // Seen once before the follow; without this the absence checked at the end would prove
    // nothing.
    expect(await offered(fresh.pb, fresh.accounts.tiktok!)).toContain(account.account_username);
    await fresh.pb
      .collection('engagement_actions')
      .create({ account: fresh.accounts.tiktok!.id, engagement: engagement.id });
    // A second engagement of the same account (bought again) is not offered to this follower either.
    await world.engagement(account);
    // The new engagement has no follow of its own, so the feed has to go by the target account
    // rather than by the engagement already credited.
    expect(await offered(fresh.pb, fresh.accounts.tiktok!)).not.toContain(account.account_username);
  });

  it('reads the same fields from a JSON body, as clients that can send one with GET do', async () => {
    const fresh = await world.member({}, ['instagram']);
    const { account } = await target('instagram', 10, 0, 'via.body');
    // The other instagram targets left by earlier tests. They go into the body as exclusions, so
    // `via.body` can be the single answer only if the route really reads the lists from there.
    const others = (await offered(fresh.pb, fresh.accounts.instagram!)).filter((name) => name !== 'via.body');
    const body = JSON.stringify({
      account_id: fresh.accounts.instagram!.id,
      excludes_account_ids: [],
      excludes_account_usernames: others,
    });
    // Uses `node:http` because `fetch` refuses a GET with a body. The `Content-Length` header
    // matters as well: without it or a transfer encoding the route takes the request to have no
    // body.
    const answer = await new Promise<{ status: number; body: FeedItem[] }>((resolve, reject) => {
      const url = new URL(`${world.server.url}/v1/engagements`);
      const sent = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'GET',
          headers: {
            ...version,
            Authorization: fresh.pb.authStore.token,
            'Content-Type': 'application/json',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({ status: response.statusCode!, body: JSON.parse(text) as FeedItem[] }),
          );
        },
      );
      // A failed connection rejects the promise, so the test fails with the cause instead of
      // waiting for its timeout.
      sent.on('error', reject);
      sent.end(body);
    });
    expect(answer.status).toBe(200);
    expect(answer.body.map((item) => item.account_details.id)).toEqual([account.id]);
  });

  it('answers an empty list when nothing is left to follow', async () => {
    // Facebook, because `target` opens engagements on tiktok and instagram only, which leaves this
    // feed empty from the start.
    const lonely = await world.member({}, ['facebook']);
    const everyone = await offered(lonely.pb, lonely.accounts.facebook!);
    const ids = (
      await world.server.platform.records.all<{ id: string }>(
        "SELECT id FROM social_accounts WHERE platform = 'facebook'",
      )
    ).map((row) => row.id);
    expect(everyone).toEqual([]);
    // The exclusions include the asking account's own id. That must still give an empty list, not
    // the 404 of an account that cannot be found.
    expect(await feed(lonely.pb, lonely.accounts.facebook!, { ids })).toEqual([]);
  });

  it.each<Refusal>([
    [
      'without the version header',
      (pb: PocketBase, id: string) => pb.send('v1/engagements', { query: { account_id: id } }),
      400,
      'Versi aplikasi tidak didukung. Perbarui aplikasi kamu.',
    ],
    [
      'with another version',
      (pb: PocketBase, id: string) =>
        pb.send('v1/engagements', {
          headers: { 'Get-Engagements-API-Version': 'v4' },
          query: { account_id: id },
        }),
      400,
      'Versi aplikasi tidak didukung. Perbarui aplikasi kamu.',
    ],
    [
      'without an account',
      (pb: PocketBase) => pb.send('v1/engagements', { headers: version }),
      400,
      'Pilih akun terlebih dahulu',
    ],
    [
      'for another member’s account',
      async (pb: PocketBase) =>
        pb.send('v1/engagements', { headers: version, query: { account_id: (await target()).account.id } }),
      404,
      'Akun tidak ditemukan',
    ],
    [
      'for an account of theirs that is not active',
      async () => {
        // An owner of its own: hiding the shared follower's account would break the rows that send
        // its id.
        const owner = await world.member({}, ['facebook']);
        const account = owner.accounts.facebook!;
        await world.server.platform.records.run("UPDATE social_accounts SET status = 'hidden' WHERE id = ?", [
          String(account.id),
        ]);
        return owner.pb.send('v1/engagements', { headers: version, query: { account_id: account.id } });
      },
      404,
      'Akun tidak ditemukan',
    ],
    ...['aaaaaaaaaaaaaaa', 'not an id'].map((id): Refusal => [
      `for an account id that names no account (${id})`,
      (pb: PocketBase) => pb.send('v1/engagements', { headers: version, query: { account_id: id } }),
      404,
      'Akun tidak ditemukan',
    ]),
    [
      'from a visitor',
      (_pb: PocketBase, id: string) =>
        sdkClient(world.server.url).send('v1/engagements', { headers: version, query: { account_id: id } }),
      401,
      'Silakan masuk terlebih dahulu',
    ],
  ])('refuses a request %s', async (_case, send, status, message) => {
    // Every row is handed the follower's client and tiktok account id and uses what it needs; the
    // visitor row keeps the id but sends it from a fresh client. A request that unexpectedly
    // succeeds becomes `undefined`, which fails the match below.
    const error = await Promise.resolve(send(follower.pb, String(follower.accounts.tiktok!.id))).then(
      () => undefined,
      (caught: ClientResponseError) => caught,
    );
    expect(error).toMatchObject({ status, response: { message } });
  });
});
