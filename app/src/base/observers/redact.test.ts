/*
 * Runs `redactSecrets` over sample texts and compares the whole result, so the ordinary text
 * around a secret must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { tokenWith } from '../backend/testing/tokens';
import { redactSecrets } from './redact';

const token = tokenWith({ id: 'abc123def456ghi', exp: 1999999999 });

describe('redactSecrets', () => {
  // The number `123456` under `otp` becomes a quoted "[redacted]", which keeps the JSON parseable.
  // The escaped quote in `a\"b` must not end the match early, or `b` would be left behind. The
  // body with `code` stays whole because that is not among the secret names.
  it.each([
    ['a bare token', `signed in with ${token}`, 'signed in with [redacted]'],
    [
      'a code and a token in a query',
      'http://h/api/v1/verify_otp?otp=123456&phone=62812&token=abc',
      'http://h/api/v1/verify_otp?otp=[redacted]&phone=62812&token=[redacted]',
    ],
    [
      'JSON members',
      '{"token":"a\\"b","otp":123456,"name":"Siti"}',
      '{"token":"[redacted]","otp":"[redacted]","name":"Siti"}',
    ],
    [
      'name: value text',
      'Auth(token: abc, password = hunter2, name: Siti)',
      'Auth(token: [redacted], password = [redacted], name: Siti)',
    ],
    [
      'an error body with a code',
      '{"code":404,"message":"Missing required record id."}',
      '{"code":404,"message":"Missing required record id."}',
    ],
    [
      'a plain URL',
      'http://127.0.0.1:3100/api/collections/users/records',
      'http://127.0.0.1:3100/api/collections/users/records',
    ],
  ])('%s', (_, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
