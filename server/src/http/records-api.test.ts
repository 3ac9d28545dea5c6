/*
 * Drives the records endpoints of a running server, mostly through the SDK client and with plain
 * fetch where raw headers matter, and checks the shape of records, lists and errors. One server
 * and one member are set up for the whole suite, so what a test writes stays in the database for
 * the tests after it. Data is usually prepared straight on the platform as the operator and then
 * read back over HTTP. The order of tests matters: paging without a sort gets its many rows from
 * the bulk insert in the test before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failureOf } from '../testing/failure-of';
import { operator } from '../db/caller';
import { fieldMessages, protocolMessages } from '../domain/messages';
import type { RecordJson } from '../db/record-json';
import { createMember } from '../ops/members';
import { sdkClient, signedInClient } from '../testing/sdk-clients';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

let server: WorldServer;
let ana: RecordJson;
const password = 'ana-password-1';

/**
 * Goes past HTTP and writes as the operator, so a test can set up records whatever the member may
 * create. The parameter type is taken from the platform's own create, so a misspelt collection
 * name can fail at compile time if that type is narrow.
 */
const create = (name: Parameters<WorldServer['platform']['records']['create']>[0], data: object) =>
  server.platform.records.create(name, data, operator);

beforeAll(async () => {
  server = (await startWorld({ platformOnly: true })).server;
  ana = await createMember(server.platform, { email: 'ana@example.test', password, name: 'Ana' });
});
afterAll(() => server.close());

/**
 * A function rather than a client, because `server` is still unset when the module loads; its url
 * can be read only once beforeAll has run.
 */
const signedIn = () => signedInClient(server.url, 'ana@example.test', password);

describe('records API over the SDK', () => {
  it('answers a record with its system fields in the backend’s formats', async () => {
    const pb = await signedIn();
    const account = await pb.collection('social_accounts').create({
      user: ana.id,
      platform: 'tiktok',
      account_username: 'ana_tt',
    });
    // Fields the create did not send come back filled: status as 'active', the others as '', [] or
    // false, never null or absent. toMatchObject leaves room for fields not listed here, such as
    // `user`.
    expect(account).toMatchObject({
      collectionName: 'social_accounts',
      collectionId: expect.stringMatching(/^pbc_\d+$/),
      id: expect.stringMatching(/^[a-z0-9]{15}$/),
      created: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/),
      status: 'active',
      thumbnail: '',
      app_ids: [],
      is_frozen: false,
      last_used: '',
    });
    // A new record carries one and the same stamp in both fields, and a later view gives exactly
    // what the create answered.
    expect(account.created).toBe(account.updated);
    expect(await pb.collection('social_accounts').getOne(account.id)).toEqual(account);
  });

  it('lists with filter, several sort fields, expand and skipTotal', async () => {
    const pb = await signedIn();
    // Names are chosen against the sort: by account_username alone a_insta would come first, so
    // b_insta leading the list shows that last_used is compared before it.
    const mine = await create('social_accounts', {
      user: ana.id,
      platform: 'instagram',
      account_username: 'b_insta',
    });
    const other = await create('social_accounts', {
      user: ana.id,
      platform: 'instagram',
      account_username: 'a_insta',
    });
    // Matches the platform but not the status. If the filter's second condition alone were
    // applied, totalItems would be 3 instead of 2.
    await create('social_accounts', {
      user: ana.id,
      platform: 'instagram',
      account_username: 'c_gone',
      status: 'hidden',
    });
    // The date goes in with a 'T' and no milliseconds; the list must answer it in the stored
    // format, with a space and '.000'.
    await server.platform.records.update(
      'social_accounts',
      String(mine.id),
      { last_used: '2025-03-01T10:00:00Z' },
      operator,
    );
    // Descending last_used puts the dated b_insta before a_insta, whose last_used is ''. skipTotal
    // is turned off explicitly because the totals are checked below.
    const list = await pb.collection('social_accounts').getList(1, 20, {
      filter: 'status = "active" && platform = "instagram"',
      sort: '-last_used,account_username',
      expand: 'user',
      skipTotal: false,
    });
    expect(list.items.map((item) => item.account_username)).toEqual(['b_insta', 'a_insta']);
    expect(list).toMatchObject({ page: 1, perPage: 20, totalItems: 2, totalPages: 1 });
    expect(list.items[0]!.last_used).toBe('2025-03-01 10:00:00.000Z');
    expect(list.items[1]!.expand).toEqual({ user: expect.objectContaining({ id: ana.id, name: 'Ana' }) });
    expect(list.items[1]!.id).toBe(other.id);

    // Without a count, both totals are -1, which callers must not read as an empty list. The order
    // is random, so only the number of items can be checked, not which one comes.
    const skipped = await pb
      .collection('social_accounts')
      .getList(1, 1, { skipTotal: true, sort: '@random' });
    expect(skipped).toMatchObject({ totalItems: -1, totalPages: -1, perPage: 1 });
    expect(skipped.items).toHaveLength(1);
  });

  it('expands a comma list, nested paths and multiple relations, and ignores unknown names', async () => {
    const pb = await signedIn();
    const account = await create('social_accounts', {
      user: ana.id,
      platform: 'facebook',
      account_username: 'ana_fb',
    });
    const item = await create('store_items', {
      name: 'DANA 10K',
      type: 'dana',
      payment: 'coin',
      price: 10000,
    });
    // The chain is built from its far end, since each record needs the id of the one it points to:
    // account, item, engagement, purchase, then the redeem request.
    const engagement = await create('engagements', { account: account.id, goal_amount: 10 });
    const purchase = await create('store_transactions', {
      user: ana.id,
      account: account.id,
      item: item.id,
      engagement: engagement.id,
      type: 'dana',
    });
    await create('redeem_requests', { user: ana.id, transaction: purchase.id });
    // 'transaction' and 'transaction.item' share their first step, so they must merge into one
    // expanded transaction holding its item, not replace each other.
    const [redeem] = await pb.collection('redeem_requests').getFullList({
      expand: 'user,transaction,transaction.item,nope,status',
      batch: 500,
    });
    expect(redeem!.expand).toMatchObject({
      user: { id: ana.id },
      transaction: { id: purchase.id, expand: { item: { id: item.id } } },
    });
    // toMatchObject would let extra keys pass, so the exact key list is what shows that 'nope' and
    // 'status' were dropped without an error.
    expect(Object.keys(redeem!.expand!)).toEqual(['user', 'transaction']);

    // The filter follows the relation into the item: the purchase points to an item of type
    // 'dana', so != must leave it out.
    const { items } = await pb.collection('store_transactions').getList(1, 20, {
      filter: 'item.type!="dana"',
      expand: 'item,engagement',
      skipTotal: true,
    });
    expect(items.map((i) => i.id)).not.toContain(purchase.id);

    // A relation that can hold several ids expands to an array, even when it holds just one.
    const popup = await create('popups', { title: 'Hai', type: 'card', users: [ana.id] });
    const viewed = await pb.collection('popups').getOne(String(popup.id), { expand: 'users' });
    expect(viewed.expand?.users).toEqual([expect.objectContaining({ id: ana.id })]);
  });

  it('pages a full list of 501 records in two requests of 500', async () => {
    const pb = sdkClient(server.url);
    // Raw inserts in one transaction skip the platform's create. The ids must therefore be well
    // formed by hand: 'bulk' plus 11 digits makes the usual 15 characters.
    await server.platform.records.transaction(async (tx) => {
      for (let i = 0; i < 501; i++) {
        // Seconds repeat every 60 rows, so each stamp is shared by 8 or 9 of the 501 items. That
        // makes ties in `created`, which the next test needs.
        const stamp = `2025-01-01 00:00:${String(i % 60).padStart(2, '0')}.000Z`;
        await tx.run(
          `INSERT INTO store_items (id, created, updated, name, type, payment, platform, price) VALUES (?, ?, ?, ?, 'followers', 'coin', 'tiktok', ?)`,
          [`bulk${String(i).padStart(11, '0')}`, stamp, stamp, `Item ${i}`, i],
        );
      }
    });
    const requests: unknown[] = [];
    // The hook has to hand url and options back, as the SDK sends what it returns; the page number
    // is noted on the way.
    pb.beforeSend = (url, options) => {
      requests.push(options.query?.page);
      return { url, options };
    };
    // The name filter keeps out 'DANA 10K' from an earlier test. Price equals the insert index, so
    // sorting by it must give 0 to 500 without gaps. Page 1 is full with 500 and page 2 brings 1,
    // fewer than the batch, which ends the loop.
    const items = await pb
      .collection('store_items')
      .getFullList({ filter: 'name ~ "Item "', sort: 'price', batch: 500 });
    expect(items).toHaveLength(501);
    expect(new Set(items.map((item) => item.id)).size).toBe(501);
    expect(items.map((item) => item.price)).toEqual([...Array(501).keys()]);
    expect(requests).toEqual([1, 2]);
  });

  it('pages the records in a stable order when no sort is asked', async () => {
    const pb = sdkClient(server.url);
    // Many items share a `created` stamp, so an order by that field alone could place a tied row
    // differently in each query. An id seen on two pages would make the set smaller than the list.
    const pages = await Promise.all([1, 2, 3].map((page) => pb.collection('store_items').getList(page, 200)));
    const ids = pages.flatMap((page) => page.items.map((item) => item.id));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('cuts perPage to 1000 and treats page and perPage below 1 as the defaults', async () => {
    const pb = sdkClient(server.url);
    // Too large a perPage is lowered, not refused, and the answer reports the size really used, so
    // a client can tell that 5000 became 1000.
    expect(await pb.collection('store_items').getList(1, 5000, { skipTotal: true })).toMatchObject({
      perPage: 1000,
    });
    // Zero and negative values are no error either: they fall back to page 1 and 30 per page,
    // unlike text or decimals, which the table below expects to be refused.
    expect(await pb.collection('store_items').getList(0, 0)).toMatchObject({ page: 1, perPage: 30 });
    expect(await pb.collection('store_items').getList(-3, -1)).toMatchObject({ page: 1, perPage: 30 });
  });

  it('throws 404 for getOne("") without a request, and for unknown ids and collections', async () => {
    const pb = sdkClient(server.url);
    let sent = 0;
    pb.beforeSend = (url, options) => {
      sent++;
      return { url, options };
    };
    // The SDK raises this 404 itself, in its own words, which is why the counter must still be 0
    // afterwards.
    const empty = await failureOf(pb.collection('store_items').getOne(''));
    expect(empty).toMatchObject({ status: 404, response: { message: 'Missing required record id.' } });
    expect(sent).toBe(0);
    // The id has the right length but no record, so this 404 does come from the server. An unknown
    // collection gets the same message.
    expect(await failureOf(pb.collection('store_items').getOne('aaaaaaaaaaaaaaa'))).toMatchObject({
      status: 404,
      response: { data: {}, message: protocolMessages.notFound, status: 404 },
    });
    expect(await failureOf(pb.collection('nope').getList())).toMatchObject({
      status: 404,
      response: { message: protocolMessages.notFound },
    });
  });

  it.each([
    ['an unknown filter field', { filter: 'nope = 1' }, 400, /Unknown field "nope"/],
    ['broken filter syntax', { filter: 'status = ' }, 400, /ends too early/],
    ['@request in a client filter', { filter: '@request.auth.id != ""' }, 403, /cannot refer to @request/],
    ['an unknown sort field', { sort: 'unknown' }, 400, /Unknown field "unknown"/],
    ['an empty sort field', { sort: '-created,,name' }, 400, /Empty sort field/],
    ['a page that is not a number', { page: 'two' }, 400, /whole number/],
    ['a perPage with decimals', { perPage: '1.5' }, 400, /whole number/],
  ])('answers %s with its status and a message', async (_name, query, status, message) => {
    // Uses send instead of getList, because getList takes page and perPage as numbers and could
    // not carry 'two' or '1.5' in its typed arguments.
    const error = await failureOf(
      sdkClient(server.url).send('/api/collections/store_items/records', { query }),
    );
    expect(error.status).toBe(status);
    // The member reads what to do; the developers' words come in `data`.
    expect(error.response).toEqual({
      data: { query: { code: 'validation_invalid_query', message: expect.stringMatching(message) } },
      message: status === 403 ? protocolMessages.forbidden : protocolMessages.badRequest,
      status,
    });
  });

  it('answers field errors of a refused create in data', async () => {
    const pb = await signedIn();
    // The answer is compared whole, so it must name platform alone; the empty account_username
    // sent with it adds no entry. The next create leaves that field out altogether and gets the
    // required error.
    const error = await failureOf(
      pb.collection('social_accounts').create({ user: ana.id, platform: 'myspace', account_username: '' }),
    );
    expect(error.response).toEqual({
      status: 400,
      message: protocolMessages.saveFailed,
      data: { platform: { code: 'validation_invalid_value', message: fieldMessages.invalid } },
    });
    const missing = await failureOf(
      pb.collection('social_accounts').create({ user: ana.id, platform: 'tiktok' }),
    );
    expect(missing.response.data).toEqual({
      account_username: { code: 'validation_required', message: fieldMessages.required },
    });
    // An id of valid shape that no engagement has: the relation is looked up, not just checked for
    // its format.
    const action = await failureOf(
      pb.collection('engagement_actions').create({ engagement: 'zzzzzzzzzzzzzzz' }),
    );
    expect(action.response.data).toMatchObject({ engagement: { code: 'validation_missing_rel_records' } });
  });

  it('accepts the SDK’s bodiless requests with a JSON content type', async () => {
    const pb = await signedIn();
    // The header announces JSON while no body follows. Fastify's default JSON parser answers that
    // with 400, so the 200 and 403 below show that the server accepts an empty body.
    const headers = { 'Content-Type': 'application/json', Authorization: pb.authStore.token };
    const refresh = await fetch(`${server.url}/api/collections/users/auth-refresh`, {
      method: 'POST',
      headers,
    });
    expect(refresh.status).toBe(200);
    // Deletes are left to operators everywhere; the route still reads the empty body.
    const alert = await create('alerts', { content: 'x' });
    // The status has to be 403, not 400: the request gets past body parsing and is refused for who
    // is asking.
    const refused = await fetch(`${server.url}/api/collections/alerts/records/${String(alert.id)}`, {
      method: 'DELETE',
      headers,
    });
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({
      data: {},
      message: protocolMessages.forbidden,
      status: 403,
    });
    // The same delete goes through for the operator, and looking up a record that is gone gives
    // undefined instead of an error.
    await server.platform.records.delete('alerts', String(alert.id), operator);
    expect(await server.platform.records.find('alerts', String(alert.id))).toBeUndefined();
  });

  it('answers CORS preflights of the app', async () => {
    // A preflight carries no token, so it must be answered without a signed-in caller. PATCH is
    // asked for because browsers preflight it, as they do the authorization header.
    const response = await fetch(`${server.url}/api/collections/users/records`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(response.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
  });

  it('names the field a unique index holds when a write collides with it, on either engine', async () => {
    // The two emails differ only in case and must still collide; the phone numbers are identical.
    const cases = [
      ['users', { email: 'sama@example.test' }, { email: 'SAMA@example.test' }, 'email'],
      ['users', { phone: '081299990001' }, { phone: '081299990001' }, 'phone'],
    ] as const;
    for (const [name, first, second, field] of cases) {
      await server.platform.records.create(name, first, operator);
      // The rejection is turned into a value to compare. Were the second create to succeed, its
      // record would land here and fail the match below.
      const refused = await server.platform.records
        .create(name, second, operator)
        .catch((error: unknown) => error);
      // The field name is paired with the error so that a failing comparison shows which case it
      // came from.
      expect([field, refused]).toMatchObject([
        field,
        { status: 400, data: { [field]: { code: 'validation_not_unique' } } },
      ]);
    }
  });
});
