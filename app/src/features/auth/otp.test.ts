// The one-time-code routes, against a recording server until the backend's routes exist.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { isBackendFailure } from '../../app/backend/backend-failure';
import { startRecordingServer, type RecordingServer } from '../../app/backend/testing/recording-server';
import { inOneHour, tokenWith } from '../../app/backend/testing/tokens';
import { providerKeys } from '../../app/query/provider-keys';
import { readHolder } from '../../app/query/state-holders';
import { testScope, watchQuery } from '../../app/query/testing/test-scope';
import { authUserProvider } from './auth-user';
import { requestOTP, verifyOTP } from './otp';
import { resendOtpTimerProvider } from './resend-otp-timer';

const at = '2025-03-01 10:00:00.000Z';
const otpAnswer = {
  id: 'otp1',
  verification_id: 'ver1',
  type: 'sign_in_with_phone',
  expired: '2025-03-01 10:05:00.000Z',
  created: at,
  updated: at,
};
const memberRecord = {
  id: 'member1',
  collectionId: 'pbc_users',
  collectionName: 'users',
  name: 'Ana',
  email: null,
  phone: '6281234',
  status: 'active',
  coins: 10,
  verified: true,
  is_partner: false,
  is_vip: false,
  is_tester: false,
  health: 100,
  unfollowed_percent: 0,
  created: at,
  updated: at,
};
const sessionAnswer = () => ({
  token: tokenWith({ id: 'member1', type: 'auth', exp: inOneHour() }),
  record: memberRecord,
  meta: {},
});

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});
afterEach(() => vi.useRealTimers());

const countdown = (session: ReturnType<typeof testScope>) =>
  readHolder(session.queryClient, resendOtpTimerProvider);

describe('requestOTP', () => {
  it('posts the number as typed and the type, without a body, and starts the countdown', async () => {
    server.handle(() => ({ json: otpAnswer }));
    const session = testScope(server.url);
    const otp = await requestOTP(session.scope, '+62 812-3456', 'addPhone');

    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/v1/request_otp');
    expect([...request!.query]).toEqual([
      ['phone', '+62 812-3456'],
      ['type', 'add_phone'],
    ]);
    expect(request?.body).toBe('');
    expect(otp.verificationId).toBe('ver1');
    expect(otp.type).toBe('signInWithPhone');
    expect(countdown(session).state).toBe(120);
  });

  it.each([
    ['an empty answer', { text: '' }],
    ['a list', { json: [otpAnswer] }],
    ['text that is no JSON', { text: 'oops' }],
  ])('fails with the app’s message on %s and leaves the countdown', async (_, reply) => {
    server.handle(() => reply);
    const session = testScope(server.url);
    await expect(requestOTP(session.scope, '0812', 'signInWithPhone')).rejects.toThrow('Gagal mengirim OTP');
    expect(countdown(session).state).toBe(0);
  });

  it('passes a refusal of the backend through unchanged', async () => {
    server.handle(() => ({ status: 429, json: { status: 429, message: 'Tunggu sebentar', data: {} } }));
    const session = testScope(server.url);
    const failure = await requestOTP(session.scope, '0812', 'signInWithPhone').catch(
      (error: unknown) => error,
    );
    expect(isBackendFailure(failure) && [failure.status, failure.response.message]).toEqual([
      429,
      'Tunggu sebentar',
    ]);
    expect(countdown(session).state).toBe(0);
  });

  it('counts down once a second from 120 to 0, and a new code starts it again at 120', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.handle(() => ({ json: otpAnswer }));
    const session = testScope(server.url);
    await requestOTP(session.scope, '0812', 'signInWithPhone');
    vi.advanceTimersByTime(1000);
    expect(countdown(session).state).toBe(119);

    await requestOTP(session.scope, '0812', 'signInWithPhone');
    expect(countdown(session).state).toBe(120);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('verifyOTP', () => {
  it.each([
    ['with a verification id', 'ver1', [['verification_id', 'ver1']]],
    ['without one', undefined, []],
    ['with none given as null', null, []],
  ])('%s sends exactly the parameters it has', async (_, verificationId, idParameter) => {
    server.handle(() => ({ json: sessionAnswer() }));
    const { scope } = testScope(server.url);
    await verifyOTP(scope, { otp: '123456', phone: '0812', type: 'signInWithPhone', verificationId });

    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/v1/verify_otp');
    expect([...request!.query]).toEqual([
      ...idParameter,
      ['otp', '123456'],
      ['phone', '0812'],
      ['type', 'sign_in_with_phone'],
    ]);
    expect(request?.url.includes('verification_id')).toBe(idParameter.length > 0);
  });

  it('saves the session it answers and has the member and the accounts fetched again', async () => {
    server.handle(() => ({ json: sessionAnswer() }));
    const { scope, pb, queryClient, saved } = testScope(server.url);
    queryClient.setQueryData(providerKeys.getUser, null);
    queryClient.setQueryData(providerKeys.getAccounts, []);
    await verifyOTP(scope, { otp: '123456', phone: '0812', type: 'signInWithPhone' });

    expect(pb.authStore.isValid).toBe(true);
    expect(pb.authStore.record?.id).toBe('member1');
    await vi.waitFor(() => expect(JSON.parse(saved.at(-1)!)).toMatchObject({ model: { id: 'member1' } }));
    expect(queryClient.getQueryState(providerKeys.getUser)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(providerKeys.getAccounts)?.isInvalidated).toBe(true);
  });

  it.each([
    ['an empty answer', { text: '' }],
    ['a list', { json: [] }],
  ])('fails with the app’s message on %s and keeps the session as it was', async (_, reply) => {
    server.handle(() => reply);
    const { scope, pb } = testScope(server.url);
    await expect(verifyOTP(scope, { otp: '1', phone: '0812', type: 'addPhone' })).rejects.toThrow(
      'Gagal memverifikasi OTP',
    );
    expect(pb.authStore.token).toBe('');
  });
});

describe('the member stream', () => {
  it('emits no member right after the session is cleared and the member right after a verify', async () => {
    server.handle(() => ({ json: sessionAnswer() }));
    const { scope, pb } = testScope(server.url, {
      persistence: {
        initial: JSON.stringify({ token: sessionAnswer().token, model: memberRecord }),
        save: () => {},
      },
    });
    const stream = watchQuery(scope, authUserProvider);
    await stream.settled();
    expect(stream.values.map((user) => user?.id ?? null)).toEqual(['member1']);

    pb.authStore.clear();
    expect(stream.values.map((user) => user?.id ?? null)).toEqual(['member1', null]);
    await verifyOTP(scope, { otp: '123456', phone: '0812', type: 'signInWithPhone' });
    expect(stream.values.map((user) => user?.id ?? null)).toEqual(['member1', null, 'member1']);
    stream.stop();
  });
});
