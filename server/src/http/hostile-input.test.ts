/*
 * Sends malformed, oversized and prying requests to a running server and checks both the answer
 * and, in many cases, that the database is unchanged. One world with two members, Ana and Budi, is
 * shared by all tests: the requests go over HTTP, while records are prepared and looked up
 * directly through the platform. A digest of the tables, taken before and after, shows whether a
 * request wrote anything. Two inner groups cover popup recipients, which a member must not learn
 * about others, and file names.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator } from '../db/caller';
import { collectionNames } from '../db/collections';
import { attachFile } from '../ops/files';
import { fixtureWorld, type FixtureWorld } from '../testing/fixture-world';
import { protocolMessages } from '../domain/messages';
import { startWorld } from '../testing/world';
let world: FixtureWorld;
/**
 * Apart from `plain`, each name holds a character with a meaning in SQL strings, LIKE patterns or
 * filter literals, so a missing escape shows up as a wrong or failed match.
 */
const usernames = ["o'brien", '50%_off', 'back\\slash', 'plain', 'x"y'];

beforeAll(async () => {
  world = await fixtureWorld(await startWorld({ platformOnly: true }));
  // All five accounts belong to Ana and are on instagram, which lets the filter tests narrow their
  // lists by platform.
  for (const account_username of usernames) {
    await world.server.platform.records.create(
      'social_accounts',
      { user: world.ana.record.id, platform: 'instagram', account_username },
      operator,
    );
  }
  // Gives the file name tests a stored thumbnail to ask for; three bytes of text will do, since
  // storage goes by the extension.
  await attachFile(
    world.server.platform,
    { collection: 'social_accounts', recordId: String(world.ana.account.id), field: 'thumbnail' },
    { name: 'face.png', bytes: Buffer.from('png') },
  );
});
afterAll(() => world.close());

/** A digest of every table, to show that refused input changed nothing. */
async function databaseDigest(): Promise<string> {
  const hash = createHash('sha256');
  // Tables outside this list could change without the digest noticing, so `popup_reads` and
  // `otp_codes` are added by name.
  for (const table of [...collectionNames, 'popup_reads', 'otp_codes']) {
    // Sorting by the first two columns keeps the row order steady, so that equal contents give
    // equal digests.
    hash.update(
      JSON.stringify(await world.server.platform.records.all(`SELECT * FROM "${table}" ORDER BY 1, 2`)),
    );
  }
  return hash.digest('hex');
}

async function send(
  path: string,
  init: { method?: string; body?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // The token is sent bare, without a scheme before it, and `init.headers` comes last so that a
  // test can override the defaults.
  const response = await fetch(`${world.server.url}${path}`, {
    method: init.method ?? 'GET',
    headers: {
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: init.token } : {}),
      ...init.headers,
    },
    ...(init.body !== undefined ? { body: init.body } : {}),
  });
  const text = await response.text();
  // An empty body becomes `{}`, as `JSON.parse` would throw on an empty text.
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/** Sends a path byte for byte, without the URL normalisation that fetch applies to `..`. */
function sendRaw(path: string): Promise<number> {
  const { hostname, port } = new URL(world.server.url);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ hostname, port, path, method: 'GET' }, (response) => {
      // The body is drained unread, because an unconsumed response would hold on to its
      // connection.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}

const listPath = (filter: string, extra = '') =>
  `/api/collections/social_accounts/records?perPage=100&filter=${encodeURIComponent(filter)}${extra}`;

describe('hostile input', () => {
  // `JSON.stringify` writes the value as a quoted literal with its escapes: `x"y` becomes
  // `"x\"y"`, so quotes inside the value do not close it.
  const byUsername = (value: string) =>
    `platform = "instagram" && account_username = ${JSON.stringify(value)}`;
  const containing = (value: string) =>
    `platform = "instagram" && account_username ~ ${JSON.stringify(value)}`;

  // A lone `_` must find only `50%_off`; read as a LIKE wildcard it would match every name. A `%`
  // given by the client does act as a wildcard, so `50%off` finds `50%_off`, the `%` standing for
  // `%_`. The values made to break out of their quotes are plain text that matches no account.
  it.each([
    ['a single quote', byUsername("o'brien"), ["o'brien"]],
    ['a double quote', byUsername('x"y'), ['x"y']],
    ['a backslash', byUsername('back\\slash'), ['back\\slash']],
    ['a closing quote and ||', byUsername('x" || "1"="1'), []],
    ['an SQL fragment', byUsername("' OR 1=1; DROP TABLE users; --"), []],
    ['an unbalanced parenthesis', byUsername('a") || (1=1'), []],
    ['_ as a wildcard', containing('_'), ['50%_off']],
    ['a backslash in a LIKE', containing('\\'), ['back\\slash']],
    ['a % of the client’s own, used as given', containing('50%off'), ['50%_off']],
    ['a pattern of the client’s own', containing('%_off'), ['50%_off']],
  ])('filter values: %s', async (_case, filter, expected) => {
    const before = await databaseDigest();
    const { status, body } = await send(listPath(filter), { token: world.ana.pb.authStore.token });
    expect(status).toBe(200);
    // Both sides are sorted because the request asks for no order.
    expect(
      (body.items as { account_username: string }[]).map((item) => item.account_username).sort(),
    ).toEqual([...expected].sort());
    expect(await databaseDigest()).toBe(before);
  });

  it('cannot widen a list past the rule with || 1=1', async () => {
    // `1 = 1` holds for every record, so if the filter were joined to the access rule without
    // brackets, the `||` would bring in other members' accounts. Budi asks, and Ana's five must
    // stay out.
    const { body } = await send(listPath('status = "active" || 1 = 1'), {
      token: world.budi.pb.authStore.token,
    });
    expect((body.items as { user: string }[]).every((item) => item.user === world.budi.record.id)).toBe(true);
  });

  it.each(
    [
      ['an unknown filter field', listPath('nope = 1'), 400],
      [
        'a hidden field in a filter',
        `/api/collections/users/records?filter=${encodeURIComponent('password_hash != ""')}`,
        400,
      ],
      ['a hidden field through a relation', listPath('user.token_key ~ "a"'), 400],
      [
        'an owner-only field through a shown relation',
        `/api/collections/engagements/records?filter=${encodeURIComponent('account.app_ids ~ "app"')}`,
        400,
      ],
      ['@request in a client filter', listPath('@request.auth.id != ""'), 403],
      ['@collection references', listPath('@collection.users.id != ""'), 400],
      ['an unknown sort field', '/api/collections/social_accounts/records?sort=nope', 400],
      ['a hidden sort field', '/api/collections/users/records?sort=-password_hash', 400],
      [
        'SQL in the sort',
        `/api/collections/social_accounts/records?sort=${encodeURIComponent('created;DROP TABLE users')}`,
        400,
      ],
      ['1000 nested parentheses', listPath(`${'('.repeat(1000)}status = "active"${')'.repeat(1000)}`), 400],
      ['a filter of 4000 characters', listPath(`account_username = "${'x'.repeat(4000)}"`), 400],
      ['an operator run', listPath('status =!= "active"'), 400],
      ['a join run', listPath('status = "a" &&|| status = "b"'), 400],
      [
        'a perPage beyond any integer',
        '/api/collections/social_accounts/records?perPage=99999999999999999999',
        400,
      ],
      ['a repeated page', '/api/collections/social_accounts/records?page=1&page=2', 400],
      [
        'an id with SQL',
        `/api/collections/social_accounts/records/${encodeURIComponent("' OR '1'='1")}`,
        404,
      ],
      ['a collection name with SQL', `/api/collections/${encodeURIComponent('users"; --')}/records`, 404],
    ].map(([name, path, status]) => ({ name, path: String(path), status: Number(status) })),
  )('$name → $status', async ({ path, status }) => {
    const before = await databaseDigest();
    const response = await send(path, { token: world.ana.pb.authStore.token });
    expect(response.status).toBe(status);
    // The body repeats the HTTP status, and its message need only be some text.
    expect(response.body).toMatchObject({ data: {}, status, message: expect.any(String) });
    expect(await databaseDigest()).toBe(before);
  });

  it('cuts a huge perPage to the maximum', async () => {
    // One billion is still a usable integer and is cut to 1000, unlike the twenty-digit value in
    // the table above, which is refused.
    const { status, body } = await send('/api/collections/store_items/records?perPage=1000000000');
    expect(status).toBe(200);
    expect(body.perPage).toBe(1000);
  });

  it('ignores expands of hidden fields and of unknown names', async () => {
    const { body } = await send(
      `/api/collections/social_accounts/records/${String(world.ana.account.id)}?expand=user.password_hash,nope,user`,
      { token: world.ana.pb.authStore.token },
    );
    // `toEqual` allows no further keys, so neither `nope` nor the path to the hidden field may
    // leave a trace; only `user` is expanded.
    expect(body.expand).toEqual({ user: expect.objectContaining({ id: world.ana.record.id }) });
    // Searches the whole answer as text, so a password hash would be noticed at any depth.
    expect(JSON.stringify(body)).not.toContain('scrypt$');
  });

  // Text that is not JSON gets the bad request message, while valid JSON of the wrong shape gets
  // the save failure one. The large body holds 1,100,000 letters, above the 1,048,576 bytes of 1
  // MiB. The hidden field is the one case that succeeds, because that field is ignored instead of
  // refused.
  it.each([
    ['malformed JSON', '{"user":', 400, protocolMessages.badRequest],
    ['a JSON array', '[1, 2]', 400, protocolMessages.saveFailed],
    ['a JSON string', '"account"', 400, protocolMessages.saveFailed],
    [
      'a prototype key',
      '{"__proto__": {"admin": true}, "constructor": {"x": 1}}',
      400,
      protocolMessages.saveFailed,
    ],
    [
      'a hidden field',
      '{"user": "USER", "platform": "tiktok", "account_username": "h", "token_key": "x"}',
      200,
      '',
    ],
    [
      'a body over 1 MiB',
      JSON.stringify({ account_username: 'x'.repeat(1_100_000) }),
      413,
      protocolMessages.tooLarge,
    ],
  ])('bodies: %s', async (_case, body, status, message) => {
    const before = await databaseDigest();
    // `USER` is replaced only here, because the table is built before `beforeAll` has created Ana;
    // bodies without it go out as they are.
    const response = await send('/api/collections/social_accounts/records', {
      method: 'POST',
      body: body.replace('USER', String(world.ana.record.id)),
      token: world.ana.pb.authStore.token,
    });
    expect(response.status).toBe(status);
    if (status !== 200) {
      expect(response.body).toMatchObject({ status, message });
      expect(await databaseDigest()).toBe(before);
      return;
    }
    // The hidden field was dropped, not stored.
    const row = (await world.server.platform.records.find('social_accounts', String(response.body.id)))!;
    expect(row).not.toHaveProperty('token_key');
    // The one record that was created is removed again, leaving the accounts as the other tests
    // expect them.
    await world.server.platform.records.delete('social_accounts', String(response.body.id), operator);
  });

  it('refuses a create that names another member as the owner and changes nothing', async () => {
    const before = await databaseDigest();
    // Ana's token is sent with Budi's id as the owner; nothing else in the body is out of order.
    const response = await send('/api/collections/social_accounts/records', {
      method: 'POST',
      body: JSON.stringify({ user: world.budi.record.id, platform: 'tiktok', account_username: 'stolen' }),
      token: world.ana.pb.authStore.token,
    });
    expect(response).toMatchObject({ status: 400, body: { message: protocolMessages.saveFailed } });
    expect(await databaseDigest()).toBe(before);
  });

  // The lengths sit right at the limits: 50 passes and 51 fails. Each emoji is two UTF-16 units,
  // so fifty of them have a `length` of 100 and pass only if characters are counted. In the third
  // case the outer spaces, the line break and the control and direction characters are dropped,
  // leaving `Anagnp.exex`.
  it.each([
    ['a name of 51 characters', 'users', 'x'.repeat(51), 400, undefined],
    ['a name of 50 characters, emoji counted as one', 'users', '👍'.repeat(50), 200, '👍'.repeat(50)],
    [
      'a name with control and direction characters',
      'users',
      ' Ana\u202egnp.exe\u0007\n\u2066x\u2069 ',
      200,
      'Anagnp.exex',
    ],
    ['21 app ids', 'social_accounts', Array.from({ length: 21 }, (_, i) => `app-${i}`), 400, undefined],
    ['an app id of 101 characters', 'social_accounts', ['a'.repeat(101)], 400, undefined],
  ])('member updates: %s → %i', async (_case, collection, value, status, stored) => {
    const field = collection === 'users' ? 'name' : 'app_ids';
    const id = collection === 'users' ? world.ana.record.id : world.ana.account.id;
    const before = await databaseDigest();
    const response = await send(`/api/collections/${collection}/records/${String(id)}`, {
      method: 'PATCH',
      body: JSON.stringify({ [field]: value }),
      token: world.ana.pb.authStore.token,
    });
    expect(response.status).toBe(status);
    if (status === 400) {
      // The error is keyed by the field that was sent. The pattern leaves the number in the
      // Indonesian text open, since one expectation serves cases with different limits.
      expect(response.body.data).toEqual({
        [field]: {
          code: 'validation_max_text_constraint',
          message: expect.stringMatching(/^Paling banyak \d+ karakter$/),
        },
      });
      expect(await databaseDigest()).toBe(before);
    } else {
      // Accepted names stay on Ana's record; the later tests refer to her by id and token, so this
      // does not disturb them.
      expect(response.body[field]).toBe(stored);
    }
  });

  describe('popup recipients', () => {
    // Holds the ids in the order of creation, which the tests below compare against.
    const popupIds: string[] = [];
    beforeAll(async () => {
      const ana = String(world.ana.record.id);
      const budi = String(world.budi.record.id);
      // Two popups are for both members, in either order, and one is for Ana alone, so the stored
      // lists differ while Ana should see the same list in each.
      for (const users of [[ana, budi], [budi, ana], [ana]]) {
        const popup = await world.server.platform.records.create(
          'popups',
          { title: 'Probe', type: 'card', users },
          operator,
        );
        popupIds.push(String(popup.id));
      }
    });
    const budiId = () => String(world.budi.record.id);
    // A piece of Budi's id that Ana's id does not hold, as a LIKE prefix would be tried.
    const budiPiece = () => {
      // Tries the shortest pieces first: with length 2 the start runs from 0 to 13 over an id of
      // 15 characters. A piece that Ana's id also holds would rightly find her own popups and
      // prove nothing, so it is skipped.
      for (let length = 2; length <= 15; length++) {
        for (let start = 0; start + length <= 15; start++) {
          const piece = budiId().slice(start, start + length);
          if (!String(world.ana.record.id).includes(piece)) return piece;
        }
      }
      throw new Error('the ids are alike');
    };
    const popupsPath = (query: string) => `/api/collections/popups/records?perPage=100&${query}`;
    const asAna = async (query: string) => {
      const { status, body } = await send(popupsPath(query), { token: world.ana.pb.authStore.token });
      expect(status).toBe(200);
      // Popups other than the three made here are left out of the comparison.
      return (body.items as { id: string; users: string[] }[]).filter((item) => popupIds.includes(item.id));
    };

    // The filters are functions because the ids exist only after `beforeAll`.
    it.each([
      ['another member’s id', () => `users ~ "${budiId()}"`],
      ['another member’s id with =', () => `users = "${budiId()}"`],
      ['a piece of another member’s id', () => `users ~ "${budiPiece()}"`],
      [
        'a LIKE prefix of another member’s id',
        () => `users ~ "${budiId().slice(0, 4)}%" && users !~ "${String(world.ana.record.id).slice(0, 4)}%"`,
      ],
      ['another member’s id in quotes', () => `users ~ '"${budiId()}"'`],
    ])('cannot find %s among a popup’s recipients', async (_case, filter) => {
      // Two of the popups do name Budi, so a single hit would tell Ana that he is a recipient; a
      // filter has to see only what she is shown.
      expect(await asAna(`filter=${encodeURIComponent(filter())}`)).toEqual([]);
    });

    it('finds the member’s own popups by their own id, each showing only that id', async () => {
      const own = await asAna(`filter=${encodeURIComponent(`users ~ "${String(world.ana.record.id)}"`)}`);
      expect(own.map((item) => item.id)).toEqual(popupIds);
      // Two recipients would be joined with a comma, so this equality holds only for a list with
      // Ana's id alone.
      expect(own.every((item) => item.users.join() === String(world.ana.record.id))).toBe(true);
    });

    it.each(['users', '-users', '-users,created'])(
      'sorts by %s without telling who else a popup is for',
      async (sort) => {
        // By what Ana may see, the three lists are equal, so either direction must leave the same
        // order. Sorting by the stored lists would move popups around and hint at the other
        // recipients.
        expect((await asAna(`sort=${sort}`)).map((item) => item.id)).toEqual(popupIds);
      },
    );
  });

  describe('file names', () => {
    const accountFiles = () => `/api/files/social_accounts/${String(world.ana.account.id)}`;

    it('serves the stored thumbnail', async () => {
      const row = (await world.server.platform.records.find(
        'social_accounts',
        String(world.ana.account.id),
      ))!;
      expect(await sendRaw(`${accountFiles()}/${String(row.thumbnail)}`)).toBe(200);
    });

    // Names with separators, a zero byte or only dots fail the name pattern with 400.
    // `token-secret` is well formed, but no file field of the record holds it, hence 404.
    it.each([
      ['..%2F..%2Fdata.db', 400],
      ['..%5C..%5Cdata.db', 400],
      ['%2E%2E', 400],
      ['..', 400],
      ['data.db%00.png', 400],
      ['token-secret', 404],
    ])('refuses %s', async (name, status) => {
      expect(await sendRaw(`${accountFiles()}/${name}`)).toBe(status);
    });

    it.each([
      ['/api/files/social_accounts/../../data.db'],
      ['/api/files/../../secrets/token-secret'],
      ['/api/files/social_accounts/..%2F..%2Fsecrets/token-secret'],
    ])('never serves %s', async (path) => {
      // Either status will do: it depends on whether the path still fits the file route with a bad
      // part or fits no route at all.
      expect([400, 404]).toContain(await sendRaw(path));
    });
  });
});
