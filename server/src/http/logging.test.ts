/*
 * Checks the redaction twice: over real requests to a whole server whose logger writes into an
 * array, and line by line through `redactLogLine`. The first test signs in by code and by
 * password, sends a broken body and a URL full of personal data, then searches all that was logged
 * for each value it used.
 */
import { describe, expect, it } from 'vitest';
import { createMember } from '../ops/members';
import { lastCode } from '../testing/phone-sign-in';
import { sdkClient } from '../testing/sdk-clients';
import { redactLogLine, serverLogger } from './logging';
import { testWithWorld } from '../testing/world-fixture';

/**
 * Filled by the destination below, which gets each line after `serverLogger` has redacted it.
 */
const lines: string[] = [];
const test = testWithWorld({ logger: serverLogger('info', { write: (line) => lines.push(line) }) });

describe('the server log', () => {
  test('tells of a sign-in by code and by password without a code, number, token, password or email', async ({
    world,
  }) => {
    const { server } = world;
    // Requested below as `+62…` and verified as `08…`, so both spellings must be missing from the
    // log.
    const phone = '081298765432';
    const pb = sdkClient(server.url);
    const otp = await pb.send<{ verification_id: string }>('v1/request_otp', {
      method: 'POST',
      query: { phone: '+6281298765432', type: 'sign_in_with_phone' },
    });
    const code = await lastCode(server.url, phone);
    const { token } = await pb.send<{ token: string }>('v1/verify_otp', {
      method: 'POST',
      query: { verification_id: otp.verification_id, otp: code, phone, type: 'sign_in_with_phone' },
    });
    await createMember(server.platform, { email: 'eka.putri@example.test', password: 'eka-secret-pass' });
    const byEmail = sdkClient(server.url);
    // The capitals differ from the stored address; `toContain` minds case, so the list of secrets
    // holds both spellings.
    await byEmail.collection('users').authWithPassword('Eka.Putri@example.test', 'eka-secret-pass');
    await byEmail.collection('users').authRefresh();
    // The body breaks off after a comma, so parsing fails while the raw text holds a password.
    await fetch(`${server.url}/api/collections/users/auth-with-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"identity": "eka.putri@example.test", "password": "eka-secret-pass",',
    });
    // `%40` stands for the at sign, which the email pattern accepts as well as the plain one.
    await fetch(
      `${server.url}/api/collections/users/records?token=${token}&filter=email%3D%22eka.putri%40example.test%22`,
    );

    // What must be in the log is checked first: an empty log would pass all the absence checks.
    const log = lines.join('');
    expect(log).toContain('/v1/verify_otp');
    expect(log).toContain('/auth-with-password');
    // The economy's own lines go through the same logger.
    expect(log).toContain('kode OTP untuk [phone] (sign_in_with_phone) ada di /dev/outbox');
    for (const secret of [
      code,
      phone,
      '6281298765432',
      otp.verification_id,
      token,
      byEmail.authStore.token,
      'eka-secret-pass',
      'eka.putri',
      'Eka.Putri',
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('redactLogLine', () => {
  it.each([
    [
      'a code in a URL',
      '{"url":"/v1/verify_otp?otp=482913&type=x"}',
      '{"url":"/v1/verify_otp?otp=[redacted]&type=x"}',
    ],
    ['a number anywhere', '{"msg":"sent to +6281234567890"}', '{"msg":"sent to [phone]"}'],
    ['an encoded number', '"/x?q=%2B6281234567890"', '"/x?q=[phone]"'],
    ['an email', '{"msg":"no member ana@example.test"}', '{"msg":"no member [email]"}'],
    ['a password field', '{"password":"hunter2","n":1}', '{"password":"[redacted]","n":1}'],
    ['a numeric code field', '{"code":482913}', '{"code":"[redacted]"}'],
    ['a token', '{"h":"Bearer eyJhbGciOi.eyJpZCI6.sig-_1"}', '{"h":"Bearer [token]"}'],
    [
      'nothing secret',
      '{"url":"/api/health","responseTime":12.5}',
      '{"url":"/api/health","responseTime":12.5}',
    ],
  ])('%s', (_case, line, redacted) => {
    // The whole line is compared, so text around a secret must survive. A bare number such as
    // `482913` becomes a quoted string, which keeps the line valid JSON.
    expect(redactLogLine(line)).toBe(redacted);
  });
});
