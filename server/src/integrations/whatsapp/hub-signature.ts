import { createHmac, timingSafeEqual } from 'node:crypto';

/** The `X-Hub-Signature-256` value of a webhook body: HMAC-SHA256 of the raw bytes with the app secret. */
export function hubSignature(appSecret: string, body: Buffer | string): string {
  return `sha256=${createHmac('sha256', appSecret).update(body).digest('hex')}`;
}

/** Compares in constant time; anything missing or of another length is simply not signed. */
export function isSignedBy(appSecret: string, body: Buffer, header: unknown): boolean {
  if (typeof header !== 'string') return false;
  const expected = Buffer.from(hubSignature(appSecret, body));
  const actual = Buffer.from(header.trim().toLowerCase());
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** The same comparison for the handshake's verify token. */
export function sameSecret(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
