// Every kind of refusal a member can meet, over real HTTP against the whole server: the answer keeps the
// `{data, message, status}` shape and its message is one of the server's Indonesian texts.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator } from '../db/caller';
import * as messages from '../domain/messages';
import { fixtureWorld, type FixtureWorld } from '../testing/fixture-world';
import { startWorld } from '../testing/world';
/**
 * One world serves all the cases in turn, so what a case leaves behind is there for those after
 * it. It is unset until `beforeAll` has run, so nothing evaluated while the module loads may read
 * it.
 */
let world: FixtureWorld;
beforeAll(async () => {
  world = await fixtureWorld(await startWorld());
});
afterAll(() => world.close());

/**
 * Stands in for a value while a text is turned into a pattern. `escape` leaves this character
 * alone and it is no digit, so it is still there to be replaced by `.+`.
 */
const SLOT = '\u0000';
/**
 * Puts a backslash before each regex metacharacter (`$&` is the character matched), so that a full
 * stop in a text matches only a full stop.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every text of the messages module; texts built from values match with any value in their place. */
const serverTexts: RegExp[] = Object.values(messages).flatMap((group) =>
  Object.values(group as Record<string, unknown>).flatMap((text) => {
    // Anchored at both ends: a message that merely contains a known text does not count.
    if (typeof text === 'string') return [new RegExp(`^${escape(text)}$`)];
    if (typeof text !== 'function') return [];
    // Each function is called once with placeholders and once with the number 1, since its
    // parameter types are not known here. A text built as `max 1 items` becomes `^max \d+ items$`,
    // and one built with the placeholder takes any non-empty value in its place. Both shapes are
    // kept, and matching either is enough.
    const made = [(text as (...args: unknown[]) => string)(SLOT, SLOT), (text as (n: number) => string)(1)];
    return made.map(
      (shape) => new RegExp(`^${escape(shape).replaceAll(SLOT, '.+').replace(/\d+/g, '\\d+')}$`),
    );
  }),
);

interface Answer {
  status: number;
  body: unknown;
}

/**
 * Sends one request and reads the answer as JSON; an answer that is not JSON rejects and fails the
 * case. The token goes into `Authorization` as it is, with no scheme before it.
 */
async function call(path: string, init: RequestInit & { token?: string } = {}): Promise<Answer> {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('Authorization', init.token);
  // JSON is only the default: a case that sets its own `Content-Type`, such as `text/plain`, keeps
  // it. Without a body no type is set.
  if (init.body !== undefined && !headers.has('Content-Type'))
    headers.set('Content-Type', 'application/json');
  // `headers` comes after the spread so that it replaces `init.headers`; the other way round the
  // token and the default type would be lost.
  const response = await fetch(`${world.server.url}${path}`, { ...init, headers });
  return { status: response.status, body: await response.json() };
}

/** A request whose headers overflow what the server reads, sent by hand: fetch itself would refuse it. */
function oversizedHeaders(): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(world.server.url);
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    // One header of 40,000 characters, well past the 16 KiB that Node allows for all headers by
    // default.
    socket.on('connect', () =>
      socket.write(`GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`),
    );
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    // A socket error is followed by `close`, where the outcome is decided. The server may reset
    // the connection while the request is still being written, and an answer received before that
    // still counts.
    socket.on('error', () => undefined);
    // The answer is taken as complete once the connection closes, since no `Content-Length` is
    // read. This promise settles only when that happens.
    socket.on('close', () => {
      // The blank line parts head from body. In `HTTP/1.1 431 …` the second word gives the status
      // 431; without a blank line there is no body, and the promise rejects with whatever arrived.
      const [head, body] = text.split('\r\n\r\n');
      if (!head || body === undefined) return reject(new Error(`no answer: ${text}`));
      resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) });
    });
  });
}

/**
 * A function because the member's token exists only once the world has started.
 */
const ana = () => world.ana.pb.authStore.token;
const json = (value: unknown) => JSON.stringify(value);

/**
 * Each row is a case name, a function that sends the request and the status expected. `it.each`
 * reads the table while tests are collected, before `beforeAll`, so everything that touches
 * `world` has to stay inside the functions.
 */
const refusals: [string, () => Promise<Answer>, number][] = [
  [
    'a wrong email password',
    () =>
      call('/api/collections/users/auth-with-password', {
        method: 'POST',
        body: json({ identity: world.ana.email, password: 'salah-sekali' }),
      }),
    400,
  ],
  [
    'a sign-in without a password',
    () =>
      call('/api/collections/users/auth-with-password', { method: 'POST', body: json({ identity: 'x' }) }),
    400,
  ],
  ['a refresh without a session', () => call('/api/collections/users/auth-refresh', { method: 'POST' }), 401],
  [
    'a purchase of a removed store item',
    async () => {
      // Made and deleted by the operator, so the purchase names an id that the server itself gave
      // out but that no longer has a record.
      const item = await world.server.platform.records.create(
        'store_items',
        { name: 'Hilang', amount: 10, price: 10, type: 'followers', payment: 'coin', platform: 'tiktok' },
        operator,
      );
      await world.server.platform.records.delete('store_items', String(item.id), operator);
      return call('/api/collections/store_transactions/records', {
        method: 'POST',
        token: ana(),
        body: json({ account: world.ana.account.id, item: item.id }),
      });
    },
    400,
  ],
  [
    'a purchase with too few coins',
    () =>
      call('/api/collections/store_transactions/records', {
        method: 'POST',
        token: ana(),
        body: json({ account: world.ana.account.id, item: world.storeItem.id }),
      }),
    400,
  ],
  [
    'a linked account without a username',
    () =>
      call('/api/collections/social_accounts/records', {
        method: 'POST',
        token: ana(),
        body: json({ user: world.ana.record.id, platform: 'tiktok', account_username: '' }),
      }),
    400,
  ],
  [
    'a linked account on an unknown platform',
    () =>
      call('/api/collections/social_accounts/records', {
        method: 'POST',
        token: ana(),
        body: json({ user: world.ana.record.id, platform: 'myspace', account_username: 'x' }),
      }),
    400,
  ],
  [
    'a linked account already taken',
    () =>
      call('/api/collections/social_accounts/records', {
        method: 'POST',
        token: ana(),
        body: json({ user: world.ana.record.id, platform: 'tiktok', account_username: 'budi_tiktok' }),
      }),
    400,
  ],
  [
    'a follow of an engagement that does not exist',
    () =>
      call('/api/collections/engagement_actions/records', {
        method: 'POST',
        token: ana(),
        body: json({ account: world.ana.account.id, engagement: 'zzzzzzzzzzzzzzz' }),
      }),
    400,
  ],
  [
    'an update of another member’s profile',
    () =>
      call(`/api/collections/users/records/${String(world.budi.record.id)}`, {
        method: 'PATCH',
        token: ana(),
        body: json({ name: 'x' }),
      }),
    404,
  ],
  [
    'an update of a field members may not change',
    () =>
      call(`/api/collections/popups/records/${String(world.records.popups.id)}`, {
        method: 'PATCH',
        token: ana(),
        body: json({ title: 'x' }),
      }),
    400,
  ],
  [
    'a delete that only operators may do',
    () =>
      call(`/api/collections/alerts/records/${String(world.records.alerts.id)}`, {
        method: 'DELETE',
        token: ana(),
      }),
    403,
  ],
  ['an unknown record', () => call('/api/collections/store_items/records/aaaaaaaaaaaaaaa'), 404],
  ['an unknown collection', () => call('/api/collections/nope/records'), 404],
  ['an unknown path', () => call('/api/nope'), 404],
  [
    'a filter the server cannot read',
    () => call('/api/collections/store_items/records?filter=nope%3D1'),
    400,
  ],
  [
    'malformed JSON',
    () =>
      call('/api/collections/social_accounts/records', { method: 'POST', token: ana(), body: '{"user":' }),
    400,
  ],
  [
    'a body of a type the server does not read',
    () =>
      call('/api/collections/social_accounts/records', {
        method: 'POST',
        token: ana(),
        headers: { 'Content-Type': 'text/plain' },
        body: 'x',
      }),
    400,
  ],
  [
    'a body over the limit',
    () =>
      call('/api/collections/social_accounts/records', {
        method: 'POST',
        token: ana(),
        body: json({ account_username: 'x'.repeat(1_100_000) }),
      }),
    413,
  ],
  ['headers over the limit', oversizedHeaders, 431],
  [
    'a second code request too soon',
    async () => {
      // The first request only starts the wait and its answer is not looked at; the second, for
      // the same number, is the one checked. No other case here uses this number.
      const ask = () =>
        call('/v1/request_otp?phone=081299990001&type=sign_in_with_phone', { method: 'POST' });
      await ask();
      return ask();
    },
    429,
  ],
  [
    'a realtime subscription of another session',
    () => call('/api/realtime', { method: 'POST', body: json({ clientId: 'unknown', subscriptions: [] }) }),
    404,
  ],
  ['the feed without the version header', () => call('/v1/engagements', { token: ana() }), 400],
  [
    'the feed of an account that is not the member’s',
    () =>
      call(`/v1/engagements?account_id=${String(world.budi.account.id)}`, {
        token: ana(),
        headers: { 'Get-Engagements-API-Version': 'v5' },
      }),
    404,
  ],
  ['a health purchase at full health', () => call('/v1/buy_health', { method: 'POST', token: ana() }), 400],
];

describe('refusals a member can meet', () => {
  it.each(refusals)('%s: Indonesian, in the usual shape', async (_case, send, status) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    // `toEqual` admits no further keys, and the `status` in the body must equal the HTTP status.
    expect(answer.body).toEqual({ data: expect.any(Object), message: expect.any(String), status });
    const { message } = answer.body as { message: string };
    // The message is passed as the second argument so that a failure shows the text that matched
    // no pattern.
    expect(
      serverTexts.some((text) => text.test(message)),
      message,
    ).toBe(true);
  });

  it('keeps the field-error codes, with Indonesian texts', async () => {
    const answer = await call('/api/collections/social_accounts/records', {
      method: 'POST',
      token: ana(),
      body: json({ user: world.ana.record.id, platform: 'myspace', account_username: 'x' }),
    });
    // The code comes through unchanged, while the text is the general one for an invalid field,
    // which `memberFieldErrors` gives to codes without a text of their own. `toMatchObject` leaves
    // the rest of the answer open.
    expect(answer.body).toMatchObject({
      data: { platform: { code: 'validation_invalid_value', message: messages.fieldMessages.invalid } },
    });
  });

  // One id is well formed but belongs to no engagement, the other has a space in it; both must
  // come back as failed tasks rather than one spoiling the whole batch.
  it('gives each refused follow of a batch its own Indonesian reason', async () => {
    const answer = await call('/v1/check_batch_follows', {
      method: 'POST',
      token: ana(),
      body: json({ account_id: world.ana.account.id, engagement_ids: ['zzzzzzzzzzzzzzz', 'bad id'] }),
    });
    const reasons = (answer.body as { failed_tasks: { error_message: string }[] }).failed_tasks.map(
      (task) => task.error_message,
    );
    // Checked before the loop, which would pass without testing anything if the list were empty.
    expect(reasons).toHaveLength(2);
    for (const reason of reasons)
      expect(
        serverTexts.some((text) => text.test(reason)),
        reason,
      ).toBe(true);
  });
});
