/*
 * Posts webhook calls over HTTP to one running server and checks the status, the codes sent back
 * and the log. A fake Cloud API builds and signs the message bodies, delivers them to the hook and
 * keeps an outbox per phone number. Server, fake and captured log lines are shared by the cases,
 * so those that deliver messages take a number of their own. The route answers before it handles a
 * message, so a case that expects no code, or no second one, calls `settled` before it looks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { otpPolicy } from '../../domain/otp/otp-codes';
import { sdkClient } from '../../testing/sdk-clients';
import type { FakeCloudApi } from './fake-cloud-api';
import { hubSignature } from './hub-signature';
import { webhookPath } from './webhook-route';
import { startWorld } from '../../testing/world';
import type { WorldServer } from '../../testing/world-server';

let server: WorldServer;
let cloud: FakeCloudApi;
let hook: string;
const logLines: string[] = [];
let phones = 0;
/**
 * The counter is padded to six digits: 08599000001, then 08599000002.
 */
const freshPhone = () => `08599${String(++phones).padStart(6, '0')}`;
const signIn = 'Kirim Kode Verifikasi Login';

beforeAll(async () => {
  const world = await startWorld({
    // No wait between codes here, so that a message handled twice would show as a second code.
    system: { otpPolicy: { ...otpPolicy, resendMs: 0 } },
    logger: { level: 'info', stream: { write: (line: string) => void logLines.push(line) } },
  });
  server = world.server;
  cloud = world.whatsApp;
  hook = `${server.url}${webhookPath}`;
});
afterAll(() => server.close());

/** Waits until the message for another number has been answered: the deliveries before it are done. */
async function settled(): Promise<void> {
  const phone = freshPhone();
  expect(await cloud.deliver(hook, cloud.inboundBody({ from: phone, text: signIn }))).toBe(200);
  // The 200 only says that the delivery was taken. The code goes out after the reply, so the
  // outbox is polled.
  await expect.poll(() => cloud.outbox(phone).length).toBe(1);
}

describe('the Cloud API webhook', () => {
  it.each([
    [
      { 'hub.mode': 'subscribe', 'hub.verify_token': 'right', 'hub.challenge': '1158201444' },
      200,
      '1158201444',
    ],
    [{ 'hub.mode': 'subscribe', 'hub.verify_token': 'wrong', 'hub.challenge': '1158201444' }, 403, undefined],
    [{ 'hub.mode': 'unsubscribe', 'hub.verify_token': 'right', 'hub.challenge': '1' }, 403, undefined],
    [{ 'hub.challenge': '1' }, 403, undefined],
  ])('answers the subscription handshake %j with %i', async (query, status, body) => {
    const params = new URLSearchParams(query);
    // The table is built before `beforeAll` has set `cloud`, so 'right' stands in for the real
    // token until here.
    if (params.get('hub.verify_token') === 'right')
      params.set('hub.verify_token', cloud.settings.verifyToken!);
    const response = await fetch(`${hook}?${params}`);
    expect(response.status).toBe(status);
    if (body !== undefined) expect(await response.text()).toBe(body);
    // The token travels in the query string, so a logged request line would carry it.
    expect(logLines.join('\n')).not.toContain(cloud.settings.verifyToken);
  });

  it('answers a signed sign-in message with a code to its number, used without a verification id', async () => {
    const phone = freshPhone();
    expect(await cloud.deliver(hook, cloud.inboundBody({ from: phone, text: signIn }))).toBe(200);
    await expect.poll(() => cloud.outbox(phone).length).toBe(1);
    // A member who asks by message has no verification id, so number and code must be enough.
    const answer = await sdkClient(server.url).send<{ record: { phone: string } }>('v1/verify_otp', {
      method: 'POST',
      query: { otp: cloud.outbox(phone)[0]!.code, phone, type: 'sign_in_with_phone' },
    });
    expect(answer.record.phone).toBe(phone);
  });

  it('handles a message once however often it is delivered', async () => {
    const phone = freshPhone();
    const body = cloud.inboundBody({ from: phone, text: signIn, id: 'wamid.repeated-once' });
    // All three race to insert the same message id. Only the insert that adds a row leads to a
    // code, yet each delivery gets its 200.
    const statuses = await Promise.all([1, 2, 3].map(() => cloud.deliver(hook, body)));
    expect(statuses).toEqual([200, 200, 200]);
    await settled();
    // A repeat after the message was handled finds its id still remembered.
    expect(await cloud.deliver(hook, body)).toBe(200);
    await settled();
    expect(cloud.outbox(phone)).toHaveLength(1);
    expect(
      server.db
        .prepare('SELECT COUNT(*) AS n FROM whatsapp_inbound WHERE message_id = ?')
        .get('wamid.repeated-once'),
    ).toEqual({ n: 1 });
  });

  // The first three fail the signature check with 401. The last three are changed before `deliver`
  // signs them, so they pass it and fail in `deliveryOf` with 400. The senders are functions
  // because `hook` and `cloud` are not set yet when the table is built.
  it.each([
    ['unsigned', (body: string) => cloud.deliver(hook, body, ''), 401],
    [
      'signed with another secret',
      (body: string) => cloud.deliver(hook, body, hubSignature('other', body)),
      401,
    ],
    [
      'signed over other bytes',
      (body: string) => cloud.deliver(hook, body, hubSignature(cloud.settings.appSecret!, `${body} `)),
      401,
    ],
    ['not JSON', (body: string) => cloud.deliver(hook, body.slice(0, -3)), 400],
    [
      'another object',
      (body: string) => cloud.deliver(hook, body.replace('whatsapp_business_account', 'page')),
      400,
    ],
    [
      'a message without an id',
      (body: string) => cloud.deliver(hook, body.replace(/"id":"wamid[^"]*"/, '"id":7')),
      400,
    ],
  ])('refuses a delivery %s, sends nothing and logs none of it', async (_case, send, status) => {
    const phone = freshPhone();
    // Emptied so that a refusal logged by an earlier case cannot satisfy the check below.
    logLines.length = 0;
    expect(await send(cloud.inboundBody({ from: phone, text: signIn }))).toBe(status);
    await settled();
    expect(cloud.outbox(phone)).toEqual([]);
    const log = logLines.join('\n');
    expect(log).toContain('whatsapp webhook: delivery refused');
    // Without its leading 0 the number is also found in its international form, 62 and then the
    // rest.
    expect(log).not.toContain(phone.slice(1));
    expect(log).not.toContain('Kirim Kode');
  });

  it('takes status updates and messages it cannot answer with 200, and answers nothing to them', async () => {
    const phone = freshPhone();
    const statusUpdate = JSON.stringify({
      object: 'whatsapp_business_account',
      entry: [
        {
          id: '1',
          changes: [{ field: 'messages', value: { statuses: [{ id: 'wamid.x', status: 'read' }] } }],
        },
      ],
    });
    expect(await cloud.deliver(hook, statusUpdate)).toBe(200);
    expect(await cloud.deliver(hook, cloud.inboundBody({ from: phone, text: 'Halo' }))).toBe(200);
    await settled();
    expect(cloud.outbox(phone)).toEqual([]);
  });
});
