/*
 * Follows a code from the request for it to the Cloud API, with a fake standing in for the API.
 * The fake is told beforehand to refuse, fail or stall, and the cases then compare its recorded
 * requests and outbox with the answer the member gets and the rows in `otp_codes`. Three setups
 * are used: a production-mode server given the fake's settings, the sender without a server, and a
 * development server that brings its own fake.
 */
import type { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lineLog } from '../../log';
import { lastCode, readOutbox } from '../../testing/phone-sign-in';
import { sdkClient } from '../../testing/sdk-clients';
import { CloudApiSender } from './cloud-api-sender';
import { FakeCloudApi } from './fake-cloud-api';
import { webhookPath } from './webhook-route';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

let phones = 0;
/**
 * A new number for each call keeps the codes, waits and refusals of one case away from the next.
 */
const freshPhone = () => `08588${String(++phones).padStart(6, '0')}`;

const requestOtp = (url: string, phone: string) =>
  sdkClient(url).send<{ verification_id: string }>('v1/request_otp', {
    method: 'POST',
    query: { phone, type: 'sign_in_with_phone' },
  });

/**
 * Turns an expected rejection into a plain value that can be compared.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      // The rejection handler beside this one does not catch this error, so a request that wrongly
      // succeeds fails the test.
      throw new Error('expected a refusal');
    },
    (error: ClientResponseError) => ({ status: error.status, message: error.response.message as string }),
  );

/**
 * Reads the table directly, so a code that was stored and then taken back counts as 0.
 */
const codesOf = (server: WorldServer, phone: string) =>
  (server.db.prepare('SELECT COUNT(*) AS n FROM otp_codes WHERE phone = ?').get(phone) as { n: number }).n;

describe('codes sent through the WhatsApp Cloud API, in production mode', () => {
  // A production server configured for "the" Cloud API, which here is a fake on loopback.
  const cloud = new FakeCloudApi();
  let server: WorldServer;

  // The fake listens before the server is given its settings. The cases below make five requests
  // that succeed, as many as the address limit allows in a minute, so a further one in this group
  // can be turned away.
  beforeAll(async () => {
    await cloud.listen();
    server = (
      await startWorld({
        devMode: false,
        settings: { whatsapp: cloud.sendSettings },
        system: { otpAddressLimit: { limit: 5, windowMs: 60_000 } },
      })
    ).server;
  });
  afterAll(async () => {
    await server.close();
    await cloud.close();
  });

  it('sends the authentication template with the code in the body and the copy-code button, and the code signs in', async () => {
    const phone = freshPhone();
    const otp = await requestOtp(server.url, phone);
    const [sent] = cloud.outbox(phone);
    // The last recorded request is this send. The number's leading 0 gives way to 62, so
    // 08588000001 goes out as 628588000001.
    expect(cloud.requests.at(-1)).toEqual({
      messaging_product: 'whatsapp',
      recipient_type: 'individual',
      to: `62${phone.slice(1)}`,
      type: 'template',
      biz_opaque_callback_data: 'sign_in_with_phone',
      template: {
        name: cloud.settings.templateName,
        language: { code: 'id' },
        components: [
          { type: 'body', parameters: [{ type: 'text', text: sent!.code }] },
          { type: 'button', sub_type: 'url', index: '0', parameters: [{ type: 'text', text: sent!.code }] },
        ],
      },
    });
    const answer = await sdkClient(server.url).send<{ record: { phone: string } }>('v1/verify_otp', {
      method: 'POST',
      query: { verification_id: otp.verification_id, otp: sent!.code, phone, type: 'sign_in_with_phone' },
    });
    expect(answer.record.phone).toBe(phone);
  });

  it('tells the member when the number is not on WhatsApp, starts no wait and counts nothing', async () => {
    const phone = freshPhone();
    cloud.refuse(phone);
    // More refusals than the address may make requests: none of them counts.
    for (let i = 0; i < 6; i++) {
      expect(await failure(requestOtp(server.url, phone))).toEqual({
        status: 400,
        message: 'Nomor ini tidak terdaftar di WhatsApp. Periksa lagi nomor kamu.',
      });
    }
    // No row is left behind, and every repeat above met the same 400 instead of a wait.
    expect(codesOf(server, phone)).toBe(0);
    // The Cloud API's definite refusal is not tried again.
    expect(
      cloud.requests.filter((body) => (body as { to: string }).to === `62${phone.slice(1)}`),
    ).toHaveLength(6);
  });

  it('takes a code back when the Cloud API reports later that the number is not on WhatsApp, and says so next time', async () => {
    const phone = freshPhone();
    // Set here because the server's address is known only once it runs. The fake needs it to
    // report back.
    cloud.webhookUrl = `${server.url}${webhookPath}`;
    cloud.refuseLater(phone);
    await requestOtp(server.url, phone);
    // The request itself succeeds. The failure report reaches the webhook separately, so the row's
    // removal has to be polled for.
    await expect.poll(() => codesOf(server, phone)).toBe(0);
    const sends = cloud.requests.length;
    expect(await failure(requestOtp(server.url, phone))).toEqual({
      status: 400,
      message: 'Nomor ini tidak terdaftar di WhatsApp. Periksa lagi nomor kamu.',
    });
    // An unchanged count shows that the second refusal came from what the server remembered,
    // without another call to the API.
    expect(cloud.requests.length).toBe(sends);
  });

  it.each([
    ['429', 429, 2],
    ['503', 503, 1],
  ])('tries again after %s and delivers', async (_name, status, times) => {
    const phone = freshPhone();
    const before = cloud.requests.length;
    cloud.failNext(status, times, '0');
    await requestOtp(server.url, phone);
    // The failed tries and the one that succeeds: 3 requests for two 429s, 2 for one 503.
    expect(cloud.requests.length - before).toBe(times + 1);
    expect(cloud.outbox(phone)).toHaveLength(1);
  });

  it('gives up after a bounded number of tries, and the number may ask again at once', async () => {
    const phone = freshPhone();
    const before = cloud.requests.length;
    // Exactly as many failures as the sender makes tries, so none is left over for the request
    // that follows.
    cloud.failNext(500, 3, '0');
    expect(await failure(requestOtp(server.url, phone))).toEqual({
      status: 503,
      message: 'Kode OTP gagal dikirim. Coba lagi nanti.',
    });
    expect(cloud.requests.length - before).toBe(3);
    expect(codesOf(server, phone)).toBe(0);
    // This would be rejected if the failed send had left a wait behind.
    await requestOtp(server.url, phone);
    expect(cloud.outbox(phone)).toHaveLength(1);
  });

  it('answers 503 when the Cloud API does not take the token, without trying again', async () => {
    // A second server on the same fake. The wrong token comes after the spread, so it replaces the
    // valid one.
    const misconfigured = (
      await startWorld({
        devMode: false,
        settings: { whatsapp: { ...cloud.sendSettings, accessToken: 'not-the-token' } },
      })
    ).server;
    try {
      expect(await failure(requestOtp(misconfigured.url, freshPhone()))).toEqual({
        status: 503,
        message: 'Kode OTP gagal dikirim. Coba lagi nanti.',
      });
    } finally {
      await misconfigured.close();
    }
  });
});

describe('the sender on its own', () => {
  it('gives up on a send that gets no answer in time, and tries again', async () => {
    const cloud = new FakeCloudApi();
    await cloud.listen();
    try {
      const logged: string[] = [];
      // Two tries of 200 ms each with 1 ms between them keep the test short.
      const policy = { timeoutMs: 200, attempts: 2, backoffMs: 1, maxBackoffMs: 1 };
      const sender = new CloudApiSender(
        () => cloud.sendSettings,
        policy,
        lineLog((line) => logged.push(line)),
      );
      const message = {
        phone: '081299900001',
        type: 'sign_in_with_phone' as const,
        code: '123456',
        text: '',
      };
      // One stall uses up the first try and the second delivers. Two stalls, further down, use up
      // both and end in 503.
      cloud.stallNext(1);
      await sender.send(message);
      expect(cloud.outbox('081299900001')).toHaveLength(1);
      cloud.stallNext(2);
      await expect(sender.send(message)).rejects.toMatchObject({ status: 503 });
      // One line for two sends: the send that recovered logs nothing, and the line holds neither
      // number nor code.
      expect(logged).toEqual(['whatsapp: a code was not sent: TimeoutError']);
    } finally {
      await cloud.close();
    }
  });
});

describe('development mode', () => {
  it('feeds the developer outbox from the local fake of the Cloud API', async () => {
    // Without WhatsApp settings the development server wires the same sender to a fake it creates
    // itself.
    const world = await startWorld();
    const { server } = world;
    try {
      const fake = world.whatsApp;
      const phone = freshPhone();
      await requestOtp(server.url, phone);
      expect(fake.requests).toHaveLength(1);
      // The code read over HTTP from the developer outbox must be the one the fake received.
      expect(await lastCode(server.url, phone)).toBe(fake.outbox(phone)[0]!.code);
      // Numbers starting 0800 are not on WhatsApp in the fake, so the refusal can be seen there too.
      expect(await failure(requestOtp(server.url, '080012345678'))).toMatchObject({ status: 400 });
      expect(await readOutbox(server.url, '080012345678')).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
