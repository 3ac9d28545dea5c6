// One number's code requests and tries arriving at once, on either engine: each counted, none lost, none failing.
import type { ClientResponseError } from 'pocketbase';
import type PocketBase from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode } from '../testing/phone-sign-in';
import { sdkClient } from '../testing/sdk-clients';
import { startWorld } from '../testing/world';
import type { WorldServer } from '../testing/world-server';

let server: WorldServer;
/**
 * Counts the numbers handed out. The first is `08578000001`, and no two tests share one, so the
 * codes and tries of one test do not count against another.
 */
let phones = 0;
const freshPhone = () => `08578${String(++phones).padStart(6, '0')}`;

beforeAll(async () => {
  server = (await startWorld()).server;
});
afterAll(() => server.close());

const requestOtp = (pb: PocketBase, phone: string) =>
  pb.send<{ verification_id: string }>('v1/request_otp', {
    method: 'POST',
    query: { phone, type: 'sign_in_with_phone' },
  });

const verifyOtp = (pb: PocketBase, query: Record<string, string>) =>
  pb.send('v1/verify_otp', { method: 'POST', query: { type: 'sign_in_with_phone', ...query } });

/** The answers of `count` requests sent at once: 200, or the refusal's status and message. */
const atOnce = (count: number, send: (n: number) => Promise<unknown>) =>
  Promise.all(
    Array.from({ length: count }, (_, n) =>
      send(n).then(
        () => ({ status: 200, message: '' }),
        (error: ClientResponseError) => ({
          status: error.status,
          message: String(error.response.message),
        }),
      ),
    ),
  );

/**
 * Tallies the answers by status, such as `{ 200: 1, 400: 7 }`, because which of the parallel
 * requests wins is not fixed.
 */
const statuses = (answers: { status: number }[]) =>
  answers.reduce<Record<number, number>>((counts, { status }) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

describe('one-time codes under parallel requests', () => {
  it('signs in once with a code sent many times at once', async () => {
    const phone = freshPhone();
    const pb = sdkClient(server.url);
    const { verification_id } = await requestOtp(pb, phone);
    const otp = (await lastCode(server.url, phone))!;
    // Eight tries with the right code, each from its own client: one may use it up, and the other
    // seven must find it spent.
    const answers = await atOnce(8, () => verifyOtp(sdkClient(server.url), { verification_id, otp, phone }));
    expect(statuses(answers)).toEqual({ 200: 1, 400: 7 });
    const members = await server.platform.engine.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM users WHERE phone = ?',
      [phone],
    );
    // The seven refused tries must not have left a second member with this number. `Number` makes
    // the check hold for a driver that returns counts as strings.
    expect(Number(members!.n)).toBe(1);
  });

  it('counts wrong tries sent at the same time one by one, up to the lock', async () => {
    const phone = freshPhone();
    const pb = sdkClient(server.url);
    const { verification_id } = await requestOtp(pb, phone);
    // Has to be wrong for certain: if the code sent happens to be `999999`, `888888` is tried
    // instead.
    const otp = (await lastCode(server.url, phone)) === '999999' ? '888888' : '999999';
    const answers = await atOnce(9, () => verifyOtp(pb, { verification_id, otp, phone }));
    expect(statuses(answers)).toEqual({ 400: 9 });
    // All nine get 400, but only five are told that the code is wrong; the other four meet the
    // lock and get a different message.
    expect(answers.filter(({ message }) => message.startsWith('Kode OTP salah'))).toHaveLength(5);
    const row = await server.platform.engine.get<{ attempts: number }>(
      'SELECT attempts FROM otp_codes WHERE id = ?',
      [verification_id],
    );
    // Five, not nine: tries after the lock are not counted. Fewer would mean that parallel tries
    // overwrote each other's count.
    expect(Number(row!.attempts)).toBe(5);
  });

  it('sends one code to a number asked for many times at once', async () => {
    const phone = freshPhone();
    const answers = await atOnce(6, () => requestOtp(sdkClient(server.url), phone));
    expect(statuses(answers)).toEqual({ 200: 1, 429: 5 });
    // Counts stored codes too, since a refused request could still have written one. Dropping the
    // leading `0` lets the pattern match whatever prefix the number is stored with: `08578000003`
    // is searched as `%8578000003`.
    const codes = await server.platform.engine.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM otp_codes WHERE phone LIKE ?',
      [`%${phone.slice(1)}`],
    );
    expect(Number(codes!.n)).toBe(1);
  });

  it('lets an address asking for many numbers at once no further than its limit', async () => {
    // A server of its own, so the low limit of 3 does not refuse the requests of the other tests.
    const limited = (await startWorld({ system: { otpAddressLimit: { limit: 3, windowMs: 60_000 } } }))
      .server;
    try {
      // Ten different numbers, so the limit on a single number cannot be what refuses them: three
      // pass and seven get 429 because they share an address.
      const answers = await atOnce(10, () => requestOtp(sdkClient(limited.url), freshPhone()));
      expect(statuses(answers)).toEqual({ 200: 3, 429: 7 });
    } finally {
      await limited.close();
    }
  });
});
