/*
 * Drives the one-time code routes over HTTP against a started server, mostly through the
 * PocketBase client. The usual path is to request a code, read it back from the development
 * outbox, and send it to be verified for a token and a member record. One server and its database
 * are shared by the tests, while those that need other settings start a server of their own and
 * close it. Where a rule depends on time or on a member's status, the test edits the row with SQL
 * instead of waiting.
 */
import { request as httpRequest } from 'node:http';
import type { ClientResponseError } from 'pocketbase';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember } from '../ops/members';
import { lastCode, readOutbox, signInByPhone } from '../testing/phone-sign-in';
import { sdkClient, signedInClient } from '../testing/sdk-clients';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

let server: WorldServer;
/**
 * Incremented before use, so the first number is 08577 followed by 000001. That makes 11 digits
 * starting with 08, within the 10 to 15 digits the server accepts.
 */
let phones = 0;
/** A number no other test of the file uses, so that the 120-second rule does not link them. */
const freshPhone = () => `08577${String(++phones).padStart(6, '0')}`;

beforeAll(async () => {
  server = (await startWorld()).server;
});
afterAll(() => server.close());

/**
 * Sends the fields in the query string, as the app does. The client rejects on an error status,
 * which is what `failure` relies on.
 */
const requestOtp = (pb: PocketBase, phone: string, type = 'sign_in_with_phone') =>
  pb.send<Record<string, unknown>>('v1/request_otp', { method: 'POST', query: { phone, type } });

/**
 * The default type stands before the spread, so a caller that passes `type: 'add_phone'` replaces
 * it. With the order turned round, the add-phone tests would verify as sign-ins.
 */
const verifyOtp = (pb: PocketBase, query: Record<string, unknown>) =>
  pb.send<{ token: string; record: Record<string, unknown> }>('v1/verify_otp', {
    method: 'POST',
    query: { type: 'sign_in_with_phone', ...query },
  });

/**
 * Turns an expected rejection into a plain status and message that a test can compare. Both
 * handlers go to a single `then`, so the error thrown on an unexpected success is not caught by
 * the second one and fails the test with its own text.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a refusal');
    },
    (error: ClientResponseError) => ({ status: error.status, message: error.response.message as string }),
  );

describe('phone sign-in with a one-time code', () => {
  it('answers an Otp, sends the code, and a first sign-in makes an active member with 0 coins', async () => {
    const phone = freshPhone();
    const pb = sdkClient(server.url);
    const otp = await requestOtp(pb, phone);
    // `toEqual` compares the whole answer, so an added field with a value, such as the code
    // itself, would fail here. The `id` and the `verification_id` must be the same value.
    expect(otp).toEqual({
      id: otp.verification_id,
      verification_id: expect.stringMatching(/^[a-z0-9]{15}$/),
      type: 'sign_in_with_phone',
      expired: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/),
      created: expect.any(String),
      updated: expect.any(String),
    });
    // Both times come from the server's answer, so the difference is exactly 300,000 ms however
    // slow the test runs.
    const lifetime = Date.parse(String(otp.expired)) - Date.parse(String(otp.created));
    expect(lifetime).toBe(5 * 60_000);
    const [sent] = await readOutbox(server.url, phone);
    expect(sent).toMatchObject({ phone, type: 'sign_in_with_phone', code: expect.stringMatching(/^\d{6}$/) });
    expect(sent!.text).toContain(sent!.code);

    const answer = await verifyOtp(pb, { verification_id: otp.verification_id, otp: sent!.code, phone });
    expect(answer.record).toMatchObject({
      phone,
      status: 'active',
      coins: 0,
      health: 100,
      unfollowed_percent: 0,
      verified: true,
    });
    expect(answer.record).not.toHaveProperty('token_key');
    // Signing the client in with the answered token makes the next read run as the new member,
    // which proves that the token works and not merely that one was returned.
    pb.authStore.save(answer.token, answer.record as never);
    expect(await pb.collection('users').getOne(String(answer.record.id))).toMatchObject({ phone });
  });

  it('signs an existing member in by the number, written with the country code or not', async () => {
    // The member is stored as 081355500001 and signs in as +62 813-5550-0001. Without its
    // separators and with 62 turned into a leading 0, that is the same number. The matching id and
    // the 40 coins show that no second member was made.
    const member = await createMember(server.platform, { name: 'Sari', phone: '081355500001', coins: 40 });
    const pb = await signInByPhone(server.url, '+62 813-5550-0001');
    expect(pb.authStore.record).toMatchObject({ id: member.id, name: 'Sari', coins: 40 });
  });

  it('verifies the newest code of the number when no verification id is sent', async () => {
    const phone = freshPhone();
    const pb = sdkClient(server.url);
    await requestOtp(pb, phone);
    // Without an id the server has only the number to find the code by. The WhatsApp road depends
    // on this, because its sender is given no verification id.
    const answer = await verifyOtp(pb, { otp: await lastCode(server.url, phone), phone });
    expect(answer.record).toMatchObject({ phone });
  });

  it('keeps codes only as keyed hashes', async () => {
    const phone = freshPhone();
    await requestOtp(sdkClient(server.url), phone);
    const code = await lastCode(server.url, phone);
    // Selects every column, so that a column added later is covered by the search for the plain
    // code too.
    const row = server.db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone) as Record<
      string,
      unknown
    >;
    expect(Object.values(row).map(String).join(' ')).not.toContain(code);
    // 43 characters of the URL-safe base64 alphabet are the length of 32 bytes written without
    // padding.
    expect(row.code_hash).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('locks a code after five wrong tries, saying how many are left', async () => {
    const phone = freshPhone();
    const pb = sdkClient(server.url);
    const otp = await requestOtp(pb, phone);
    const code = await lastCode(server.url, phone);
    // Codes are not fixed, so the wrong value has to be chosen against the real one. If the code
    // happened to be 000000, sending that would sign the member in instead of using up a try.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages = [];
    // The tries are awaited in turn so that the countdown comes in a fixed order. The two-digit
    // '12' stands third and brings the count from 3 to 2, which shows that a malformed code costs
    // a try like any other.
    for (const attempt of [wrong, wrong, '12', wrong, wrong]) {
      messages.push(
        await failure(verifyOtp(pb, { verification_id: otp.verification_id, otp: attempt, phone })),
      );
    }
    expect(messages).toEqual([
      { status: 400, message: 'Kode OTP salah. Sisa 4 percobaan.' },
      { status: 400, message: 'Kode OTP salah. Sisa 3 percobaan.' },
      { status: 400, message: 'Kode OTP salah. Sisa 2 percobaan.' },
      { status: 400, message: 'Kode OTP salah. Sisa 1 percobaan.' },
      { status: 400, message: 'Kode OTP salah. Kode ini sekarang terkunci, minta kode baru.' },
    ]);
    // The sixth try carries the right code and is refused all the same, now with the message for a
    // code that was locked before the request came.
    expect(await failure(verifyOtp(pb, { verification_id: otp.verification_id, otp: code, phone }))).toEqual({
      status: 400,
      message: 'Kode OTP terkunci karena terlalu banyak percobaan. Minta kode baru.',
    });
  });

  it('counts wrong tries sent at the same time one by one', async () => {
    const phone = freshPhone();
    const pb = sdkClient(server.url);
    const otp = await requestOtp(pb, phone);
    const wrong = (await lastCode(server.url, phone)) === '999999' ? '888888' : '999999';
    // All eight requests start before any answer is awaited. If the server read the count and
    // wrote it back in separate steps, two requests could see the same number and more than five
    // guesses would get through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        failure(verifyOtp(pb, { verification_id: otp.verification_id, otp: wrong, phone })),
      ),
    );
    // The prefix matches the four countdown messages and the one that announces the lock, five in
    // all. The other three requests meet a code that is locked already, and their message starts
    // differently.
    expect(answers.filter((answer) => answer.message.startsWith('Kode OTP salah'))).toHaveLength(5);
    const { attempts } = server.db.prepare('SELECT attempts FROM otp_codes WHERE id = ?').get(otp.id) as {
      attempts: number;
    };
    // The stored count stops at 5 and does not reach 8, so tries against a locked code are no
    // longer added.
    expect(attempts).toBe(5);
  });

  // The table is built while the tests are being collected, before `beforeAll` has set `server`.
  // The database change is therefore wrapped in a function and runs only inside the test.
  it.each([
    [
      'an expired code',
      (id: string) =>
        server.db.prepare("UPDATE otp_codes SET expires = '2000-01-01 00:00:00.000Z' WHERE id = ?").run(id),
      'Kode OTP sudah kedaluwarsa. Minta kode baru.',
    ],
    ['a code used already', () => undefined, 'Kode OTP sudah dipakai. Minta kode baru.'],
  ])('refuses %s', async (_case, change, message) => {
    const phone = freshPhone();
    const pb = sdkClient(server.url);
    const otp = await requestOtp(pb, phone);
    const code = await lastCode(server.url, phone);
    const query = { verification_id: otp.verification_id, otp: code, phone };
    // Only the used-code case verifies once beforehand; it is told apart by its expected message.
    // The same query is then sent again, so nothing but the earlier use can explain the refusal.
    if (message.includes('dipakai')) await verifyOtp(pb, query);
    change(String(otp.id));
    expect(await failure(verifyOtp(pb, query))).toEqual({ status: 400, message });
  });

  it('refuses a second request for the number within 120 seconds, and takes one after', async () => {
    const phone = freshPhone();
    const pb = sdkClient(server.url);
    await requestOtp(pb, phone);
    const refused = await failure(requestOtp(pb, phone));
    expect(refused.status).toBe(429);
    // The wait is counted in whole seconds, and one may pass between the two requests, so both 120
    // and 119 are right.
    expect(refused.message).toMatch(/^Tunggu (119|120) detik sebelum meminta kode baru$/);
    expect(await readOutbox(server.url, phone)).toHaveLength(1);
    // Moving `created` far into the past stands for the wait of 120 seconds. The outbox keeps the
    // earlier message, so it holds two after the next request, while the refused request added
    // none.
    server.db.prepare("UPDATE otp_codes SET created = '2000-01-01 00:00:00.000Z' WHERE phone = ?").run(phone);
    await requestOtp(pb, phone);
    expect(await readOutbox(server.url, phone)).toHaveLength(2);
  });

  // Each row differs from a good request in one respect. 0812345678 has ten digits, the shortest
  // length allowed, so the last two rows pass the phone check and are refused for their type: one
  // is unknown, the other needs a signed-in member.
  it.each([
    [{ phone: '' }, 400, 'Nomor telepon tidak boleh kosong'],
    [{ phone: '0812' }, 400, 'Nomor telepon harus diawali 08 dan panjang 10-15 digit'],
    [{ phone: '0812345678', type: 'sign_in' }, 400, 'Jenis kode OTP tidak dikenal'],
    [{ phone: '0812345678', type: 'add_phone' }, 401, 'Silakan masuk terlebih dahulu'],
  ])('refuses the request %j', async (query, status, message) => {
    const answer = await failure(
      sdkClient(server.url).send('v1/request_otp', {
        method: 'POST',
        query: { type: 'sign_in_with_phone', ...query },
      }),
    );
    expect(answer).toEqual({ status, message });
  });

  it('refuses an empty code, and a code asked for another number', async () => {
    const phone = freshPhone();
    const pb = sdkClient(server.url);
    const otp = await requestOtp(pb, phone);
    const code = await lastCode(server.url, phone);
    expect(await failure(verifyOtp(pb, { verification_id: otp.verification_id, otp: '', phone }))).toEqual({
      status: 400,
      message: 'Kode OTP tidak boleh kosong',
    });
    // The id and the code are both right and only the number differs. The answer is that no code
    // was found, so it does not tell the caller that the code exists for some other number.
    const other = freshPhone();
    expect(
      await failure(verifyOtp(pb, { verification_id: otp.verification_id, otp: code, phone: other })),
    ).toEqual({ status: 400, message: 'Kode OTP tidak ditemukan. Minta kode baru.' });
  });
});

describe('adding a phone number', () => {
  it('verifies the number for the signed-in member, who may then save it in the profile', async () => {
    await createMember(server.platform, { email: 'nophone@example.test', password: 'nophone-pass-1' });
    // The member has an email and a password but no number. An add-phone code is tied to the
    // member who asks, so the client must be signed in before the request.
    const pb = await signedInClient(server.url, 'nophone@example.test', 'nophone-pass-1');
    const phone = freshPhone();
    const otp = await requestOtp(pb, phone, 'add_phone');
    expect(otp.type).toBe('add_phone');
    const answer = await verifyOtp(pb, {
      verification_id: otp.verification_id,
      otp: await lastCode(server.url, phone),
      phone,
      type: 'add_phone',
    });
    // The unchanged id and email show that the number went to the signed-in member and that no new
    // member was made for it, as a first sign-in by code would do.
    expect(answer.record).toMatchObject({
      id: pb.authStore.record!.id,
      phone,
      email: 'nophone@example.test',
    });
    // The app then saves its member copy with the number, as the profile update it is.
    const me = { ...pb.authStore.record!, phone };
    expect(await pb.collection('users').update(String(me.id), me)).toMatchObject({ phone });
  });

  it('refuses a number another member has, and another member’s code', async () => {
    const taken = await createMember(server.platform, { phone: '081366600001' });
    await createMember(server.platform, { email: 'adder@example.test', password: 'adder-pass-1' });
    const pb = await signedInClient(server.url, 'adder@example.test', 'adder-pass-1');
    // A number that belongs to another member is refused at the request already, before there is a
    // code to verify.
    expect(await failure(requestOtp(pb, String(taken.phone), 'add_phone'))).toEqual({
      status: 400,
      message: 'Nomor telepon ini sudah dipakai akun lain',
    });
    const phone = freshPhone();
    const otp = await requestOtp(pb, phone, 'add_phone');
    // This second member sends the right id, code and number, but did not ask for the code. The
    // refusal reads the same as for a code that does not exist.
    const other = await signInByPhone(server.url, freshPhone());
    expect(
      await failure(
        verifyOtp(other, {
          verification_id: otp.verification_id,
          otp: await lastCode(server.url, phone),
          phone,
          type: 'add_phone',
        }),
      ),
    ).toEqual({ status: 400, message: 'Kode OTP tidak ditemukan. Minta kode baru.' });
  });
});

describe('codes asked for by WhatsApp message (otp method v2)', () => {
  // Posts a message as if it had arrived from a phone. Plain `fetch` does not reject on an error
  // status, so the refusal tests can read the status and the body directly.
  const inbound = (body: object) =>
    fetch(`${server.url}/dev/inbound`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('answers the sign-in message with a code to the sender, verified without a verification id', async () => {
    const phone = freshPhone();
    // Writes the sender with the country code: 08577000001 would become 628577000001. The code
    // must still be found under the form with the leading 0, which is how the outbox and the
    // verification ask for it.
    const response = await inbound({ from: `62${phone.slice(1)}`, text: 'Kirim Kode Verifikasi Login' });
    expect(response.status).toBe(200);
    const pb = sdkClient(server.url);
    const answer = await verifyOtp(pb, { otp: await lastCode(server.url, phone), phone });
    expect(answer.record).toMatchObject({ phone });
  });

  it('answers the add-phone message, bound to the member named in it', async () => {
    const member = await createMember(server.platform, { email: 'v2@example.test', password: 'v2-pass-123' });
    const phone = freshPhone();
    // Here the sender is written with the leading 0, which is accepted as well. The member's id
    // follows the colon, and only a client signed in as that member verifies the code below.
    await inbound({ from: phone, text: `Kirim Kode Verifikasi Nomor Telepon:${String(member.id)}` });
    const pb = await signedInClient(server.url, 'v2@example.test', 'v2-pass-123');
    const answer = await verifyOtp(pb, { otp: await lastCode(server.url, phone), phone, type: 'add_phone' });
    expect(answer.record).toMatchObject({ id: member.id, phone });
  });

  // The rows are an unknown text, an add-phone text whose id has the right 15 characters but
  // belongs to no member, and a sender that is no phone number. The first two get the same
  // message.
  it.each([
    [{ from: '081234567891', text: 'Halo' }, 'Pesan tidak dikenali'],
    [
      { from: '081234567891', text: 'Kirim Kode Verifikasi Nomor Telepon:nosuchmember000' },
      'Pesan tidak dikenali',
    ],
    [
      { from: 'abc', text: 'Kirim Kode Verifikasi Login' },
      'Nomor telepon harus diawali 08 dan panjang 10-15 digit',
    ],
  ])('refuses %j', async (body, message) => {
    const response = await inbound(body);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ message });
  });
});

describe('disabled members', () => {
  it('are refused at sign-in by code and by password, and their sessions end', async () => {
    const phone = freshPhone();
    const member = await createMember(server.platform, {
      phone,
      email: 'gone@example.test',
      password: 'gone-pass-123',
    });
    // This session is opened before the member is disabled, so that the end of the test can show
    // what happens to a token issued earlier.
    const session = await signedInClient(server.url, 'gone@example.test', 'gone-pass-123');
    server.db.prepare("UPDATE users SET status = 'disabled' WHERE id = ?").run(member.id);
    const disabled = {
      status: 403,
      message: 'Akun kamu telah dinonaktifkan. Hubungi admin untuk informasi lebih lanjut.',
    };

    const pb = sdkClient(server.url);
    // Asking for a code still succeeds for a disabled member. The refusal comes at verification,
    // with the same status and message as the password sign-in.
    await requestOtp(pb, phone);
    expect(await failure(verifyOtp(pb, { otp: await lastCode(server.url, phone), phone }))).toEqual(disabled);
    expect(
      await failure(
        sdkClient(server.url).collection('users').authWithPassword('gone@example.test', 'gone-pass-123'),
      ),
    ).toEqual(disabled);
    // The app reads the 404 as the member being gone and clears the session.
    expect(await failure(session.collection('users').getOne(String(member.id)))).toMatchObject({
      status: 404,
    });
    expect(await failure(session.collection('users').authRefresh())).toMatchObject({ status: 401 });
  });
});

describe('developer routes', () => {
  it('exist only in development mode', async () => {
    const production = (await startWorld({ devMode: false })).server;
    // The server is closed in `finally`, because a failed expectation would otherwise leave it
    // running after the test.
    try {
      expect((await fetch(`${production.url}/dev/outbox`)).status).toBe(404);
      const inbound = await fetch(`${production.url}/dev/inbound`, { method: 'POST', body: '{}' });
      expect(inbound.status).toBe(404);
      // Nothing delivers codes there, and nothing pretends to.
      const refused = await failure(requestOtp(sdkClient(production.url), '081200000000'));
      expect(refused).toEqual({
        status: 503,
        message: 'Pengiriman kode OTP belum tersedia. Coba lagi nanti.',
      });
      // The refused request leaves no row behind, so there is no stored code that nobody could
      // have received.
      expect(production.db.prepare('SELECT COUNT(*) AS n FROM otp_codes').get()).toEqual({ n: 0 });
    } finally {
      await production.close();
    }
  });
});

describe('the per-address limit of code requests', () => {
  it('refuses an address that asked too often, whatever the numbers', async () => {
    const limited = (await startWorld({ system: { otpAddressLimit: { limit: 3, windowMs: 60_000 } } }))
      .server;
    try {
      const pb = sdkClient(limited.url);
      // Three different numbers use up the limit of 3 from one address. The fourth request has a
      // new number too, so the 120-second rule cannot be what refuses it.
      for (let i = 0; i < 3; i++) await requestOtp(pb, freshPhone());
      expect(await failure(requestOtp(pb, freshPhone()))).toEqual({
        status: 429,
        message: 'Terlalu banyak permintaan kode OTP. Coba lagi nanti.',
      });
    } finally {
      await limited.close();
    }
  });
});

describe('limits on guessing codes', () => {
  /** Sends verify_otp from a given loopback address (127.0.0.x), as a different caller would. */
  function verifyFrom(localAddress: string, query: Record<string, string>, url: string) {
    const { hostname, port } = new URL(url);
    const search = new URLSearchParams({ type: 'sign_in_with_phone', ...query });
    return new Promise<{ status: number; message: string }>((resolve, reject) => {
      // Node's own request function is used because it takes `localAddress`, which `fetch` does
      // not offer. The server sees that address as the caller's. The machine must allow sockets to
      // bind to the 127.0.0.x addresses used below.
      const request = httpRequest(
        { hostname, port, localAddress, method: 'POST', path: `/v1/verify_otp?${search}` },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
          // Resolves for any status, unlike the client, which rejects on errors. A successful
          // answer has no `message`, so it comes out as an empty string.
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, message: String(JSON.parse(text).message ?? '') }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    });
  }
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');
  const tooMany = { status: 429, message: 'Terlalu banyak percobaan kode OTP yang salah. Coba lagi nanti.' };

  it('lets the member ask for a fresh code at once when someone locked theirs, and sign in with it', async () => {
    const phone = freshPhone();
    await requestOtp(sdkClient(server.url), phone);
    const wrong = wrongFor(await lastCode(server.url, phone));
    // A stranger without the verification id locks the number's newest code.
    for (let i = 0; i < 5; i++) await verifyFrom('127.0.0.9', { otp: wrong, phone }, server.url);
    const pb = sdkClient(server.url);
    // This comes well within 120 seconds of the first request and is accepted because that code is
    // locked. The guesses above also count towards the number's guess limit, so the default limit
    // has to leave room for one more try after five.
    const fresh = await requestOtp(pb, phone);
    const answer = await verifyOtp(pb, {
      verification_id: fresh.verification_id,
      otp: await lastCode(server.url, phone),
      phone,
    });
    expect(answer.record).toMatchObject({ phone });
  });

  it.each([
    ['per address, whatever the numbers', 'byAddress', ['127.0.0.2', '127.0.0.2', '127.0.0.2'], '127.0.0.3'],
    ['per number, whoever sends them', 'byNumber', ['127.0.0.4', '127.0.0.5', '127.0.0.6'], '127.0.0.7'],
  ])('refuses wrong codes past the limit %s, even a right one', async (_case, limited, guessers, other) => {
    // One limit is set to 3 and the other far out of reach, so a refusal can only come from the
    // limit that the row names.
    const low = { limit: 3, windowMs: 60_000 };
    const high = { limit: 1000, windowMs: 60_000 };
    const guarded = (
      await startWorld({
        system: {
          otpGuessLimits: {
            byAddress: limited === 'byAddress' ? low : high,
            byNumber: limited === 'byNumber' ? low : high,
          },
        },
      })
    ).server;
    try {
      const target = freshPhone();
      await requestOtp(sdkClient(guarded.url), target);
      const code = await lastCode(guarded.url, target);
      // Three wrong guesses reach the limit and are each still answered with 400. In the
      // per-number case all three hit one code, which is fewer than the five that lock it, so the
      // later 429 comes from the limit and not from the lock.
      for (const address of guessers) {
        // Per address, each guess goes to a number of its own; per number, all go to the target.
        const phone = limited === 'byAddress' ? freshPhone() : target;
        // The target has its code from above, and asking again this soon would be refused. Only
        // the other numbers need one of their own.
        if (phone !== target) await requestOtp(sdkClient(guarded.url), phone);
        const guess = phone === target ? wrongFor(code) : wrongFor(await lastCode(guarded.url, phone));
        expect((await verifyFrom(address, { otp: guess, phone }, guarded.url)).status).toBe(400);
      }
      const last = guessers.at(-1)!;
      expect(await verifyFrom(last, { otp: code, phone: target }, guarded.url)).toEqual(tooMany);
      // Another address may still sign in to the target, unless the number itself is spent.
      const fromOther = await verifyFrom(other, { otp: code, phone: target }, guarded.url);
      expect(fromOther.status).toBe(limited === 'byAddress' ? 200 : 429);
    } finally {
      await guarded.close();
    }
  });
});
