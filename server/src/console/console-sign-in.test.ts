/*
 * Drives operator sign-in over HTTP against one running server, then checks that operator and
 * member tokens open nothing on each other's side. Sign-in is a chain: an answer names the next
 * step and carries a ticket that the following call must send, until the authenticator step
 * returns a session token. All tests share one database, so those that lock, disable or reset an
 * operator make a new one for it and leave the others usable.
 */
import type PocketBase from 'pocketbase';
import type { RecordSubscription } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { operator as serverSide } from '../db/caller';
import { runOpsCommand } from '../ops/commands';
import { authenticatorCode, consoleCall, signInNewOperator } from '../testing/console-operators';
import { economyWorld, type EconomyWorld } from '../testing/economy-world';
import { installEventSource, sdkClient } from '../testing/sdk-clients';
import { startWorld } from '../testing/world';
let world: EconomyWorld;

beforeAll(async () => {
  // The SDK opens its realtime stream through a global EventSource, which Node does not offer by
  // default; the subscriptions in the last group rely on it.
  installEventSource();
  world = await economyWorld(await startWorld());
});
afterAll(() => world.close());

/**
 * `totp` comes only with the enrolment step; an operator who is already enrolled gets just `next`
 * and `ticket`.
 */
type Step = { next: string; ticket: string; totp?: { secret: string; uri: string } };
/**
 * The type parameter is a claim about the body and nothing checks it, so a refused call still has
 * the type of a `Step` while it holds an error message.
 */
const post = <T = Step>(path: string, body: unknown, token?: string) =>
  consoleCall<T>(world.server.url, 'POST', path, { body, ...(token ? { token } : {}) });

async function addByCommand(email: string, role: string): Promise<string> {
  const output = await runOpsCommand(
    { platform: world.server.platform, economy: world.server.system.economy },
    ['operator', 'add', email, '--role', role],
  );
  // The password is read from the command's printed text. If that wording changes, the whole
  // output becomes the error, which shows what was printed instead.
  const password = /one-time password: (\S+)/.exec(output)?.[1];
  if (!password) throw new Error(output);
  return password;
}

describe('operator sign-in', () => {
  it('takes the one-time password, a new password, then enrols the authenticator with its first code', async () => {
    const oneTime = await addByCommand('dina@rekanta.test', 'support');
    // The address was added in lower case and is typed here partly in capitals, so this call also
    // holds sign-in to ignoring case.
    const first = await post('/auth/sign-in', { email: 'DINA@rekanta.test', password: oneTime });
    expect(first.status).toBe(200);
    expect(first.body).toEqual({ next: 'set_password', ticket: expect.any(String) });

    // The new password must be long enough and differ from the one-time one.
    for (const password of ['short', oneTime]) {
      // Both refusals must leave the ticket usable, since the same one sets the accepted password
      // right after the loop.
      expect((await post('/auth/password', { ticket: first.body.ticket, password })).status).toBe(400);
    }
    const enrol = await post('/auth/password', { ticket: first.body.ticket, password: 'dina-console-pass' });
    expect(enrol.body.next).toBe('enrol_totp');
    const { secret, uri } = enrol.body.totp!;
    // Base32 carries 5 bits a character, so 32 characters make a secret of 160 bits, or 20 bytes.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    // The label joins issuer and address with a colon, percent-encoded as one piece; digits and
    // period must agree with how the server checks codes, or an authenticator app would show codes
    // it refuses.
    expect(uri).toBe(
      `otpauth://totp/Rekanta%20Console%3Adina%40rekanta.test?secret=${secret}&issuer=Rekanta%20Console&algorithm=SHA1&digits=6&period=30`,
    );
    // The one-time password is spent.
    expect((await post('/auth/sign-in', { email: 'dina@rekanta.test', password: oneTime })).status).toBe(400);

    // The offset counts time steps: 5 steps of 30 seconds put this code 150 seconds ahead, too far
    // for the server to accept.
    const wrong = await post('/auth/totp', { ticket: enrol.body.ticket, code: authenticatorCode(secret, 5) });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toMatchObject({ message: 'Kode autentikator salah.' });
    // A wrong code does not spend the ticket, so the same one completes the sign-in here.
    const done = await post<{ token: string; operator: Record<string, unknown> }>('/auth/totp', {
      ticket: enrol.body.ticket,
      code: authenticatorCode(secret),
    });
    expect(done.status).toBe(200);
    expect(done.body.operator).toMatchObject({ email: 'dina@rekanta.test', role: 'support', enrolled: true });
    expect(done.body.token).toMatch(/^rko_/);
    const me = await consoleCall(world.server.url, 'GET', '/auth/me', { token: done.body.token });
    expect(me.body).toMatchObject({ email: 'dina@rekanta.test', role: 'support' });

    // The ticket is spent with the sign-in; the TOTP secret is stored sealed, never as given.
    expect(
      (await post('/auth/totp', { ticket: enrol.body.ticket, code: authenticatorCode(secret) })).status,
    ).toBe(401);
    // Read from the table itself, because these columns are not part of what the console answers
    // about an operator.
    const stored = world.server.db
      .prepare('SELECT totp_secret, password_hash FROM operators WHERE email = ?')
      .get('dina@rekanta.test') as Record<string, string>;
    expect(stored.totp_secret).not.toContain(secret);
    expect(stored.password_hash).toMatch(/^scrypt\$/);
  });

  it('refuses a code that was already used, and takes the next one', async () => {
    const ops = await signInNewOperator(world.server, 'admin');
    const again = await post('/auth/sign-in', { email: ops.email, password: ops.password });
    expect(again.body).toEqual({ next: 'totp', ticket: expect.any(String) });
    // The helper's own sign-in used the current code, so it is refused even on a fresh ticket: a
    // used code is remembered for the operator, not for the ticket.
    const replayed = await post('/auth/totp', {
      ticket: again.body.ticket,
      code: authenticatorCode(ops.secret),
    });
    expect(replayed.status).toBe(400);
    expect(replayed.body).toMatchObject({ message: 'Kode ini sudah dipakai. Tunggu kode berikutnya.' });
    // The code one step ahead is accepted early, which spares the test a wait of up to 30 seconds.
    // It also shows that the refused replay left the ticket usable.
    const next = await post<{ token: string }>('/auth/totp', {
      ticket: again.body.ticket,
      code: authenticatorCode(ops.secret, 1),
    });
    expect(next.status).toBe(200);
    expect(next.body.token).not.toBe(ops.token);
  });

  it('makes wrong passwords and wrong codes wait, the right one too, and says how long', async () => {
    const ops = await signInNewOperator(world.server, 'support');
    // Five wrong passwords are each answered with a plain 400; the sixth attempt is the first one
    // made to wait.
    for (let i = 0; i < 5; i++) {
      expect((await post('/auth/sign-in', { email: ops.email, password: 'not-the-password' })).status).toBe(
        400,
      );
    }
    // The password is right this time, so the 429 shows that the wait is checked whatever the
    // password is.
    const waiting = await post('/auth/sign-in', { email: ops.email, password: ops.password });
    expect(waiting.status).toBe(429);
    expect(Number(waiting.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(waiting.body).toMatchObject({ message: expect.stringMatching(/^Terlalu banyak percobaan/) });

    const other = await signInNewOperator(world.server, 'support');
    const step = await post('/auth/sign-in', { email: other.email, password: other.password });
    const wrong = authenticatorCode(other.secret, 5);
    for (let i = 0; i < 5; i++) {
      expect((await post('/auth/totp', { ticket: step.body.ticket, code: wrong })).status).toBe(400);
    }
    // This code, one step ahead, would be accepted if no wait were running, as the replay test
    // shows, so the 429 can only come from the five failures before it.
    const held = await post('/auth/totp', {
      ticket: step.body.ticket,
      code: authenticatorCode(other.secret, 1),
    });
    expect(held.status).toBe(429);
  });

  it('ends a session at sign-out, and every session of an operator disabled or reset', async () => {
    const admin = await signInNewOperator(world.server, 'admin');
    const support = await signInNewOperator(world.server, 'support');
    const status = async (token: string) =>
      (await consoleCall(world.server.url, 'GET', '/auth/me', { token })).status;

    expect((await post('/auth/sign-out', {}, support.token)).status).toBe(204);
    expect(await status(support.token)).toBe(401);

    const second = await signInNewOperator(world.server, 'support');
    expect((await admin.call('POST', `/operators/${second.id}/status`, { status: 'disabled' })).status).toBe(
      200,
    );
    expect(await status(second.token)).toBe(401);
    // The right password of a disabled operator gets 403, apart from the 400 that a wrong password
    // gets.
    expect((await post('/auth/sign-in', { email: second.email, password: second.password })).status).toBe(
      403,
    );
    // An admin may not disable their own account, and the refusal is a 400 because the role itself
    // would allow the call.
    expect((await admin.call('POST', `/operators/${admin.id}/status`, { status: 'disabled' })).status).toBe(
      400,
    );

    const third = await signInNewOperator(world.server, 'support');
    const output = await runOpsCommand(
      { platform: world.server.platform, economy: world.server.system.economy },
      ['operator', 'reset', third.email],
    );
    // The reset ran as a command and not through the console API, yet the session open on the
    // server must end with it.
    expect(await status(third.token)).toBe(401);
    const oneTime = /one-time password: (\S+)/.exec(output)![1]!;
    // After a reset the operator starts over at `set_password`, as a newly added one does.
    expect((await post('/auth/sign-in', { email: third.email, password: oneTime })).body.next).toBe(
      'set_password',
    );
  });

  it('lets an admin add an operator, who then signs in with the one-time password shown once', async () => {
    const admin = await signInNewOperator(world.server, 'admin');
    const added = await admin.call<{ operator: { id: string; role: string }; one_time_password: string }>(
      'POST',
      '/operators',
      { email: 'eko@rekanta.test', role: 'support' },
    );
    expect(added.status).toBe(201);
    expect(added.body.operator).toMatchObject({ role: 'support', enrolled: false });
    // The first address differs from the existing one only in case and counts as a duplicate,
    // hence 409; a malformed address and an unknown role are both 400.
    for (const [body, status] of [
      [{ email: 'EKO@rekanta.test', role: 'support' }, 409],
      [{ email: 'not-an-address', role: 'support' }, 400],
      [{ email: 'fajar@rekanta.test', role: 'owner' }, 400],
    ] as const) {
      expect((await admin.call('POST', '/operators', body)).status).toBe(status);
    }
    const first = await post('/auth/sign-in', {
      email: 'eko@rekanta.test',
      password: added.body.one_time_password,
    });
    expect(first.body.next).toBe('set_password');
    const listed = await admin.call<{ items: { email: string }[] }>('GET', '/operators');
    expect(listed.body.items.map((one) => one.email)).toContain('eko@rekanta.test');
    // The whole answer is searched as text, so a password or TOTP field would be caught at any
    // depth, whichever operator it belongs to.
    expect(JSON.stringify(listed.body)).not.toMatch(/password|totp_secret/);
  });
});

describe('tokens stay on their side', () => {
  it('an operator token acts as no member: not on the records API, the v1 routes or realtime', async () => {
    const ops = await signInNewOperator(world.server, 'admin');
    const member = await world.member();
    // Gives the member a coin transaction, without which the empty list below would prove nothing.
    world.credit(member, 50);
    const pb = sdkClient(world.server.url);
    pb.authStore.save(ops.token, null);
    // The lists answer with success and no rows, as they would for a caller who may see none,
    // while the v1 route and the token refresh below refuse with 401.
    expect((await pb.collection('users').getList(1, 50)).items).toEqual([]);
    expect((await pb.collection('coin_transactions').getList(1, 50)).items).toEqual([]);
    await expect(pb.send('v1/buy_health', { method: 'POST' })).rejects.toMatchObject({ status: 401 });
    await expect(pb.collection('users').authRefresh()).rejects.toMatchObject({ status: 401 });

    // Events go out in commit order on one stream: once the public alert arrives, a private change before
    // it would have arrived too.
    const events: string[] = [];
    const record = (event: RecordSubscription) =>
      events.push(`${event.record.collectionName}:${event.action}`);
    // Each subscription is awaited before anything changes, since a change made earlier would not
    // be delivered and its absence would mean nothing.
    await pb.collection('coin_transactions').subscribe('*', record);
    await pb.collection('users').subscribe('*', record);
    await pb.collection('alerts').subscribe('*', record);
    world.credit(member, 10);
    await world.server.platform.records.create('alerts', { content: 'Halo', type: 'info' }, serverSide);
    await vi.waitFor(() => expect(events).toContain('alerts:create'));
    // Exact equality is the point: one event from the member's credit, on either private
    // collection, would make the list longer.
    expect(events).toEqual(['alerts:create']);
    // With no topic given this drops all subscriptions and closes the SDK's stream, so none is
    // left open when the server shuts down.
    await pb.realtime.unsubscribe();
  });

  it('a member token reaches no console route', async () => {
    const member = await world.member();
    const token = (member.pb as PocketBase).authStore.token;
    for (const path of ['/auth/me', '/dashboard', '/members']) {
      const answer = await consoleCall(world.server.url, 'GET', path, { token });
      // It is 401 and not 403 because `operatorOf` finds no operator session for the token, so the
      // role is never looked at.
      expect(answer.status).toBe(401);
    }
    // Sign-out asks for an operator's session as well, so a member's token cannot pass as one even
    // there.
    expect((await post('/auth/sign-out', {}, token)).status).toBe(401);
  });
});
