/*
 * Runs password sign-in, session refresh, token checks, file modes and throttling against one real
 * server over HTTP. The server and its two members are set up once and shared, so the tests run
 * against state left by earlier ones, such as Budi's changed password. The server is given a known
 * secret, which lets `forge` sign tokens with any claims. Most token tests then read Ana's own
 * record: 200 means the token was admitted, 404 means the request was treated as a visitor's.
 */
import { createHmac } from 'node:crypto';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, decodeJwt } from 'jose';
import type { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operator } from '../../db/caller';
import type { RecordJson } from '../../db/record-json';
import { attachFile } from '../../ops/files';
import { createMember, setMemberPassword } from '../../ops/members';
import { sdkClient, signedInClient } from '../../testing/sdk-clients';
import { fieldMessages, protocolMessages } from '../../domain/messages';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

/**
 * Shared between the server's settings and `forge`; with two different values every forged token
 * would be refused, and the refusal tests would pass for the wrong reason.
 */
const secret = 'test-secret-that-is-long-enough-0123456789';
let server: WorldServer;
let ana: RecordJson;
let budi: RecordJson;

// Ana has to exist before `forge` runs, since it takes the collection id of each token from her
// record, even for a token of Budi's.
beforeAll(async () => {
  server = (await startWorld({ platformOnly: true, settings: { tokenSecret: secret } })).server;
  ana = await createMember(server.platform, {
    email: 'ana@example.test',
    password: 'ana-password-1',
    name: 'Ana',
  });
  budi = await createMember(server.platform, { email: 'budi@example.test', password: 'budi-password-1' });
});
afterAll(() => server.close());

/** A token as the server would sign it, with claims of our choosing. */
async function forge(memberId: string, claims: Record<string, unknown>, key = secret): Promise<string> {
  // The signing key is an HMAC-SHA256 of the member's `token_key` under the secret, so it differs
  // per member and changes with that column. The key is read afresh on each call. The given claims
  // are spread last and can override the defaults; there is no default `exp`.
  const tokenKey = String((await server.platform.records.find('users', memberId))!.token_key);
  return new SignJWT({
    id: memberId,
    collectionId: ana.collectionId,
    type: 'auth',
    refreshable: true,
    ...claims,
  })
    .setProtectedHeader({ alg: 'HS256' })
    .sign(createHmac('sha256', key).update(tokenKey).digest());
}

/** What a request with this Authorization header may see of Ana's own record. */
async function seesOwnRecord(authorization: string): Promise<number> {
  // Uses plain fetch because the SDK would choose the header's form itself, and the tests need to
  // set it exactly.
  const response = await fetch(`${server.url}/api/collections/users/records/${String(ana.id)}`, {
    headers: { Authorization: authorization },
  });
  return response.status;
}

describe('password sign-in and refresh', () => {
  // The member was created with a lower-case address and signs in with a mixed-case one.
  it('signs in by email, case-insensitively, and answers a token the SDK accepts', async () => {
    const pb = sdkClient(server.url);
    const { token, record } = await pb
      .collection('users')
      .authWithPassword('Ana@Example.TEST', 'ana-password-1');
    expect(record).toMatchObject({ id: ana.id, email: 'ana@example.test', name: 'Ana' });
    expect(record).not.toHaveProperty('password_hash');
    expect(record).not.toHaveProperty('token_key');
    expect(pb.authStore.isValid).toBe(true);
    // Decoding does not verify the signature; it only shows the claims the server wrote.
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({
      id: ana.id,
      collectionId: ana.collectionId,
      type: 'auth',
      refreshable: true,
    });
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the division. The session must
    // have more than 6 days, or 518,400 seconds, left.
    expect(Number(claims.exp) - Date.now() / 1000).toBeGreaterThan(6 * 24 * 3600);
    // The SDK decodes the payload with atob, which misreads base64url letters.
    expect(token.split('.')[1]).not.toMatch(/[-_]/);
  });

  // The empty `data` matters as much as the message: a field error there would tell an unknown
  // email from a wrong password. Two of these guesses count against Ana's identity, below the five
  // free ones, and her next successful sign-in clears them.
  it.each([
    ['a wrong password', 'ana@example.test', 'nope'],
    ['an unknown email', 'nobody@example.test', 'ana-password-1'],
    ['another member’s password', 'ana@example.test', 'budi-password-1'],
  ])('refuses %s with the same answer', async (_case, identity, password) => {
    // The catch turns the rejection into a value to match on. A sign-in that wrongly succeeded
    // would fail the match, as its result has no such status.
    const error = await sdkClient(server.url)
      .collection('users')
      .authWithPassword(identity, password)
      .catch((caught: ClientResponseError) => caught);
    expect(error).toMatchObject({
      status: 400,
      response: { data: {}, message: protocolMessages.signInFailed, status: 400 },
    });
  });

  it('names the missing fields', async () => {
    // Sent by hand because `authWithPassword` takes a password argument, and this body must lack
    // the field.
    const error = await sdkClient(server.url)
      .send('/api/collections/users/auth-with-password', { method: 'POST', body: { identity: 'x' } })
      .catch((caught: ClientResponseError) => caught);
    // An exact match, so `identity`, which was given, must not be listed. It also holds the
    // route's literal message equal to `fieldMessages.required`.
    expect(error.response).toEqual({
      status: 400,
      message: protocolMessages.signInFailed,
      data: { password: { code: 'validation_required', message: fieldMessages.required } },
    });
  });

  it('refreshes a valid session with a new token for the same member', async () => {
    const pb = await signedInClient(server.url, 'ana@example.test', 'ana-password-1');
    // Kept aside because `authRefresh` replaces the token in the client's store.
    const before = pb.authStore.token;
    // Token times are counted in whole seconds; waiting a little over one makes the new `exp`
    // strictly later than the old one.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const { token, record } = await pb.collection('users').authRefresh();
    expect(record.id).toBe(ana.id);
    expect(token).not.toBe(before);
    expect(Number(decodeJwt(token).exp)).toBeGreaterThan(Number(decodeJwt(before).exp));
  });

  it('refuses a refresh without a valid token with 401', async () => {
    const error = await sdkClient(server.url)
      .collection('users')
      .authRefresh()
      .catch((caught: ClientResponseError) => caught);
    expect(error).toMatchObject({
      status: 401,
      response: { message: protocolMessages.sessionRequired },
    });
  });

  it('accepts the raw token and the Bearer form', async () => {
    const token = await forge(String(ana.id), { exp: Math.floor(Date.now() / 1000) + 60 });
    expect(await seesOwnRecord(token)).toBe(200);
    expect(await seesOwnRecord(`Bearer ${token}`)).toBe(200);
  });

  // Each row holds a function, because the table is built while the tests are being collected,
  // before `beforeAll` has created the members. The `exp` of 4e9 seconds lies in the year 2096, so
  // those rows cannot fail merely by having expired.
  it.each([
    ['expired', () => forge(String(ana.id), { exp: Math.floor(Date.now() / 1000) - 1 })],
    ['without exp', () => forge(String(ana.id), {})],
    [
      'signed with another secret',
      () => forge(String(ana.id), { exp: 4e9 }, 'another-secret-another-secret-0000'),
    ],
    ['of a refresh-less type', () => forge(String(ana.id), { exp: 4e9, type: 'file' })],
    [
      'with a payload swapped to another member',
      async () => {
        // Budi's header and signature are kept around a payload that names Ana. The signature
        // covers neither this payload nor Ana's key, so it must not verify.
        const [header, , signature] = (await forge(String(budi.id), { exp: 4e9 })).split('.');
        const payload = Buffer.from(
          JSON.stringify({ id: ana.id, collectionId: ana.collectionId, type: 'auth', exp: 4e9 }),
        );
        return [header, payload.toString('base64url'), signature].join('.');
      },
    ],
    [
      'unsigned (alg none)',
      async () => {
        // The trailing dot leaves the signature part empty, while the claims themselves are well
        // formed and unexpired.
        const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
        return `${part({ alg: 'none' })}.${part({ id: ana.id, collectionId: ana.collectionId, type: 'auth', exp: 4e9 })}.`;
      },
    ],
    ['garbage', async () => 'not-a-token'],
  ])('treats a token %s as a visitor’s', async (_case, token) => {
    // The answer is 404 and not 401, because a bad token only makes the caller a visitor, and a
    // visitor cannot see the record.
    expect(await seesOwnRecord(await token())).toBe(404);
  });

  it('answers the SDK holding an expired or tampered token as a visitor', async () => {
    const pb = sdkClient(server.url);
    pb.authStore.save(await forge(String(ana.id), { exp: Math.floor(Date.now() / 1000) - 60 }), null);
    // The SDK sends a stored token even when it has expired.
    await expect(pb.collection('users').getOne(String(ana.id))).rejects.toMatchObject({ status: 404 });
    // Refresh is the exception: it needs a member, so the same expired token gives 401 here and
    // 404 on the read above.
    await expect(pb.collection('users').authRefresh()).rejects.toMatchObject({ status: 401 });
    const valid = await forge(String(ana.id), { exp: 4e9 });
    const [head, body, signature] = valid.split('.') as [string, string, string];
    // The first character is changed, not the last: a 32-byte signature takes 43 base64url
    // characters, and the last one carries two unused bits, so changing it could decode to the
    // same bytes.
    const flipped = `${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
    pb.authStore.save(`${head}.${body}.${flipped}`, null);
    await expect(pb.collection('users').getOne(String(ana.id))).rejects.toMatchObject({ status: 404 });
    // The counter-check: the same token with its signature intact is admitted, so the refusal
    // above came from the changed character.
    pb.authStore.save(valid, null);
    expect(await pb.collection('users').getOne(String(ana.id))).toMatchObject({ id: ana.id });
  });

  it('ends old sessions when the password is set anew', async () => {
    const pb = await signedInClient(server.url, 'budi@example.test', 'budi-password-1');
    // Shows that the session works before the change, so the later 404 can be put down to the new
    // password.
    expect(await pb.collection('users').getOne(String(budi.id))).toMatchObject({ id: budi.id });
    await setMemberPassword(server.platform, String(budi.id), 'budi-password-2');
    const error = await pb
      .collection('users')
      .getOne(String(budi.id))
      .catch((caught: ClientResponseError) => caught);
    expect(error).toMatchObject({ status: 404 });
    await signedInClient(server.url, 'budi@example.test', 'budi-password-2');
  });

  it('stores passwords as scrypt hashes and the generated secret readable by the owner only', async () => {
    const stored = server.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(ana.id) as {
      password_hash: string;
    };
    // The three numbers are N, r and p as `hashPassword` writes them, followed by salt and hash in
    // base64.
    expect(stored.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored.password_hash).not.toContain('ana-password-1');

    // A world of its own: the file's world is given its secret, this one must generate one.
    const generated = (await startWorld({ platformOnly: true })).server;
    try {
      const file = join(generated.platform.settings.dataDir, 'secrets', 'token-secret');
      // The mask drops the file type bits that `mode` also carries and leaves the permissions.
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      await generated.close();
    }
  });

  it('keeps the data dir to its owner: the dir 700, the database, its WAL and stored files 600', async () => {
    const { dataDir } = server.platform.settings;
    // The file needs a record to hang on; attaching it puts a stored file under the data dir for
    // the walk below.
    const account = await server.platform.records.create(
      'social_accounts',
      { user: ana.id, platform: 'tiktok', account_username: 'ana_files' },
      operator,
    );
    await attachFile(
      server.platform,
      { collection: 'social_accounts', recordId: String(account.id), field: 'thumbnail' },
      { name: 'face.png', bytes: Buffer.from('png') },
    );
    const files = readdirSync(dataDir, { recursive: true, withFileTypes: true });
    // Without this the loop would also pass on a listing that lacked the database files.
    expect(files.map((entry) => entry.name)).toEqual(expect.arrayContaining(['data.db', 'data.db-wal']));
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    for (const entry of files) {
      const mode = statSync(join(entry.parentPath, entry.name)).mode & 0o777;
      // Comparing name and mode as a pair makes a failure say which entry has the wrong mode.
      expect([entry.name, mode]).toEqual([entry.name, entry.isDirectory() ? 0o700 : 0o600]);
    }
  });

  describe('throttling', () => {
    // Plain fetch resolves on 400 and 429 as well, so status and headers can be read without
    // catching.
    const attempt = (identity: string, password: string) =>
      fetch(`${server.url}/api/collections/users/auth-with-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity, password }),
      });

    it('makes an identity wait after five wrong passwords, even with the right one, and no one else', async () => {
      await createMember(server.platform, { email: 'cici@example.test', password: 'cici-password-1' });
      // Awaited one by one; all five are free attempts, so each is checked and answered 400.
      for (let n = 0; n < 5; n++) expect((await attempt('cici@example.test', 'wrong')).status).toBe(400);
      // Other letter case and a trailing space still reach the same count, and the right password
      // does not lift the wait.
      const refused = await attempt('CICI@example.test ', 'cici-password-1');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await refused.json()).toMatchObject({
        status: 429,
        message: expect.stringMatching(/^Terlalu banyak percobaan masuk\. Coba lagi dalam \d+ detik\.$/),
      });
      // Comes from the same address as the refused attempts, so the wait belongs to the identity
      // alone.
      expect((await attempt('ana@example.test', 'ana-password-1')).status).toBe(200);
    });

    // No member with this email is created here, so unknown identities are held back too. The
    // identity's five free attempts run out well before the address's twenty, which gives 5
    // checked and 59 refused.
    it('counts parallel guesses: of 64 at once, five are checked', async () => {
      const statuses = await Promise.all(
        Array.from({ length: 64 }, () => attempt('dedi@example.test', 'guess')),
      ).then((responses) => responses.map((response) => response.status));
      expect(statuses.filter((status) => status === 400)).toHaveLength(5);
      expect(statuses.filter((status) => status === 429)).toHaveLength(59);
    });

    it('fails a password longer than any member sets without hashing it', async () => {
      // With 100,000 characters against a limit of 256, the route never calls `verifyPassword` and
      // gives the usual failure.
      expect((await attempt('ana@example.test', 'x'.repeat(100_000))).status).toBe(400);
    });
  });
});
