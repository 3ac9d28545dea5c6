// The one-time-code routes: against the whole server (codes read from its development outbox), and
// against a recording server for the answers the server never gives.
import { setDevLogSink } from '../../base/observers/dev-log';
import { failureOf } from '@rekanta/server/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBackendFailure } from '../../base/backend/backend-failure';
import { startRecordingServer, type RecordingServer } from '../../base/backend/testing/recording-server';
import { providerKeys } from '../../base/query/provider-keys';
import { readHolder } from '../../base/query/state-holders';
import { startServerWorld, type SystemWorld } from '../../base/query/testing/server-world';
import { testScope, watchQuery } from '../../base/query/testing/test-scope';
import { authUserProvider } from './auth-user';
import { requestOTP, verifyOTP } from './otp';
import { resendOtpTimerProvider } from './resend-otp-timer';
import { readAnswer } from '../../base/backend/response-body';

// Providers write their life to the developer log; the tests read it only where it is the point.
let restoreDevLog: () => void;
beforeAll(() => {
  restoreDevLog = setDevLogSink(() => undefined);
});
afterAll(() => restoreDevLog());

// Runs after failed tests too, so fake timers can't leak into later tests that wait on real ones.
afterEach(() => vi.useRealTimers());

/**
 * Reads the holder through the session's own query client, the one requestOTP starts it on, so
 * sessions don't see each other's countdown.
 */
const countdown = (session: ReturnType<typeof testScope>) =>
  readHolder(session.queryClient, resendOtpTimerProvider);

describe('against the server', () => {
  let world: SystemWorld;
  beforeAll(async () => {
    world = await startServerWorld();
  });
  afterAll(() => world.close());

  // The server is shared by the whole block and refuses a second code for a number within the
  // wait, so each call yields a fresh number: 08123000001, then 08123000002.
  let numbers = 0;
  const newPhone = () => `08123${String(++numbers).padStart(6, '0')}`;

  /** A session whose client records the URL of every request it got an answer to. */
  function recordingSession(options?: Parameters<typeof testScope>[1]) {
    const session = testScope(world.url, options);
    const urls: URL[] = [];
    // The hook's return value becomes the answer that pb.send gives its caller, so it must hand
    // the data on after noting the URL.
    session.pb.afterSend = (response: Response, data: unknown) => {
      urls.push(new URL(response.url));
      // The client's own reading still applies.
      return readAnswer(response, data);
    };
    return { ...session, urls };
  }

  describe('requestOTP', () => {
    it('posts the number as typed and the type, without a body, and starts the countdown', async () => {
      const session = recordingSession();
      const typed = '0812-3400-0001';
      const otp = await requestOTP(session.scope, typed, 'signInWithPhone');

      // Comparing the whole list proves that exactly one request went out, and spreading the
      // parameters pins their order as well.
      expect(session.urls.map((url) => [url.pathname, [...url.searchParams]])).toEqual([
        [
          '/v1/request_otp',
          [
            ['phone', typed],
            ['type', 'sign_in_with_phone'],
          ],
        ],
      ]);
      expect(otp.type).toBe('signInWithPhone');
      expect(otp.verificationId).not.toBe('');
      // The server files the code under the number without hyphens, although it was sent with
      // them.
      expect(await world.lastCode('081234000001')).toMatch(/^\d{6}$/);
      expect(countdown(session).state).toBe(120);
    });

    it.each([
      ['a number that is no phone number', '12345', 400],
      ['a second request for the number within the wait', 'repeat', 429],
    ])('passes the refusal of %s through and leaves the countdown', async (_, kind, status) => {
      const phone = kind === 'repeat' ? newPhone() : kind;
      // The first request goes through a separate session, so the countdown it starts isn't the
      // one checked below.
      if (kind === 'repeat') await requestOTP(testScope(world.url).scope, phone, 'signInWithPhone');
      const session = testScope(world.url);
      const failure = await failureOf(requestOTP(session.scope, phone, 'signInWithPhone'));
      expect(isBackendFailure(failure) && failure.status).toBe(status);
      // The refusal throws before requestOTP reaches the countdown's start, which leaves it at 0.
      expect(countdown(session).state).toBe(0);
    });

    it('counts down a second at a time, and a new code starts it again at 120 with one timer', async () => {
      // Only the interval functions are faked; the requests to the server still need the other
      // timers to run for real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const session = testScope(world.url);
      await requestOTP(session.scope, newPhone(), 'signInWithPhone');
      vi.advanceTimersByTime(1000);
      expect(countdown(session).state).toBe(119);
      vi.advanceTimersByTime(59_000);
      expect(countdown(session).state).toBe(60);

      // A different number is needed, as the server would refuse the first one again so soon.
      await requestOTP(session.scope, newPhone(), 'signInWithPhone');
      expect(countdown(session).state).toBe(120);
      // A restart has to drop the old interval: two running at once would take off two each
      // second.
      expect(vi.getTimerCount()).toBe(1);
    });
  });

  describe('verifyOTP', () => {
    it.each([
      ['with the verification id', true],
      ['without a verification id', false],
    ])('%s sends exactly the parameters it has and signs the member in', async (_, withId) => {
      const phone = newPhone();
      const session = recordingSession();
      const otp = await requestOTP(session.scope, phone, 'signInWithPhone');
      // Invalidation only marks queries that are already in the cache, so both are seeded for the
      // check at the end.
      session.queryClient.setQueryData(providerKeys.getUser, null);
      session.queryClient.setQueryData(providerKeys.getAccounts, []);

      await verifyOTP(session.scope, {
        otp: await world.lastCode(phone),
        phone,
        type: 'signInWithPhone',
        verificationId: withId ? otp.verificationId : null,
      });
      const verify = session.urls.find((url) => url.pathname === '/v1/verify_otp')!;
      // verifyOTP passes null when there is no verification id, and the client leaves null
      // parameters out of the URL.
      expect([...verify.searchParams.keys()]).toEqual([
        ...(withId ? ['verification_id'] : []),
        'otp',
        'phone',
        'type',
      ]);
      expect(verify.href.includes('verification_id')).toBe(withId);
      expect(session.pb.authStore.isValid).toBe(true);
      expect(session.pb.authStore.record?.phone).toBe(phone);
      // The saved copy may arrive after verifyOTP resolves, so this retries; parsing while nothing
      // is saved yet throws and counts as another try.
      await vi.waitFor(() => expect(JSON.parse(session.saved.at(-1)!)).toMatchObject({ model: { phone } }));
      // Nothing observes these queries, so they stay marked instead of being fetched again.
      expect(session.queryClient.getQueryState(providerKeys.getUser)?.isInvalidated).toBe(true);
      expect(session.queryClient.getQueryState(providerKeys.getAccounts)?.isInvalidated).toBe(true);
    });

    it('passes the refusal of a wrong code through and keeps the session as it was', async () => {
      const phone = newPhone();
      const { scope, pb } = testScope(world.url);
      await requestOTP(scope, phone, 'signInWithPhone');
      const code = await world.lastCode(phone);
      // Picks a code sure to differ from the real one, even if that happens to be 000000.
      const wrong = code === '000000' ? '111111' : '000000';

      const failure = await failureOf(verifyOTP(scope, { otp: wrong, phone, type: 'signInWithPhone' }));
      expect(isBackendFailure(failure) && [failure.status, failure.response.message]).toEqual([
        400,
        'Kode OTP salah. Sisa 4 percobaan.',
      ]);
      expect(pb.authStore.token).toBe('');
    });

    it('for an added phone saves the answer for the member who is signed in', async () => {
      const member = await world.member();
      const { scope, pb } = testScope(world.url);
      // Signing in first gives the session the member that the added phone belongs to; the id
      // compared below shows that the saved answer is for the same one.
      await pb.collection('users').authWithPassword(member.email, member.password);
      const phone = newPhone();
      await requestOTP(scope, phone, 'addPhone');
      await verifyOTP(scope, { otp: await world.lastCode(phone), phone, type: 'addPhone' });
      expect(pb.authStore.record?.id).toBe(member.id);
      expect(pb.authStore.isValid).toBe(true);
    });
  });

  it('the member stream emits no member right after a clear and the member right after a verify', async () => {
    const member = await world.member();
    const { scope, pb } = testScope(world.url);
    await pb.collection('users').authWithPassword(member.email, member.password);
    const stream = watchQuery(scope, authUserProvider);
    // authUser subscribes to the auth store before it returns its first value, so once this
    // settles the clear below can't be missed.
    await stream.settled();

    pb.authStore.clear();
    // There is no wait between the clear and this check: the store's change has to reach the
    // stream synchronously.
    expect(stream.values.map((user) => user?.id ?? null)).toEqual([member.id, null]);
    const phone = newPhone();
    await requestOTP(scope, phone, 'signInWithPhone');
    await verifyOTP(scope, { otp: await world.lastCode(phone), phone, type: 'signInWithPhone' });
    const [, , signedIn] = stream.values;
    // Exactly three values: the stored member, null from the clear and the member from the verify.
    // A second emission for the same sign-in would fail here.
    expect(stream.values).toHaveLength(3);
    expect(signedIn?.phone).toBe(phone);
    stream.stop();
  });
});

describe('answers the server never gives', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the server's own array in place, so each test starts with no recorded requests.
    server.requests.length = 0;
  });

  // None of these reads as a JSON object, which both calls require. The list is refused even
  // though its only entry would pass on its own.
  const replies = [
    ['an empty answer', { text: '' }],
    ['a list', { json: [{ verification_id: 'v1' }] }],
    ['text that is no JSON', { text: 'oops' }],
    ['no content (204)', { status: 204 }],
    ['reset content (205)', { status: 205 }],
  ] as const;

  it.each(replies)(
    'requestOTP fails with the app’s message on %s and leaves the countdown',
    async (_, reply) => {
      server.handle(() => reply);
      const session = testScope(server.url);
      await expect(requestOTP(session.scope, '0812', 'signInWithPhone')).rejects.toThrow(
        'Gagal mengirim OTP',
      );
      // The answer's shape is checked before the countdown starts, so a malformed success doesn't
      // make the member wait.
      expect(countdown(session).state).toBe(0);
    },
  );

  it.each(replies)('verifyOTP fails with the app’s message on %s and keeps the session', async (_, reply) => {
    server.handle(() => reply);
    const { scope, pb } = testScope(server.url);
    // The code and number don't matter here, because the server gives the same reply to whatever
    // it is sent.
    await expect(verifyOTP(scope, { otp: '1', phone: '0812', type: 'addPhone' })).rejects.toThrow(
      'Gagal memverifikasi OTP',
    );
    // The check comes before the save, so the auth store is never touched.
    expect(pb.authStore.token).toBe('');
  });
});
