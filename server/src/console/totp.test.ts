/*
 * Checks the TOTP helpers against published vectors, then the tolerance for clock drift, the
 * base32 round trip and the enrolment URI. The expected codes come from outside the
 * implementation, so an error shared by generating and matching would still show.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, matchingStep, otpauthUri, totpCode, totpStep } from './totp';

// The SHA-1 test vectors of RFC 6238 (secret "12345678901234567890", 8 digits).
const rfcSecret = Buffer.from('12345678901234567890');
/**
 * The times 1111111109 and 1111111111 lie on either side of a 30-second boundary, in steps
 * 37037036 and 37037037.
 */
const vectors: [seconds: number, code: string][] = [
  [59, '94287082'],
  [1111111109, '07081804'],
  [1111111111, '14050471'],
  [1234567890, '89005924'],
  [2000000000, '69279037'],
  [20000000000, '65353130'],
];

describe('TOTP', () => {
  it.each(vectors)('at %i s gives %s', (seconds, code) => {
    const step = totpStep(seconds * 1000);
    expect(totpCode(rfcSecret, step, 8)).toBe(code);
    // Six digits are the tail of the eight-digit code, as both are remainders of one number:
    // 94287082 gives 287082.
    expect(totpCode(rfcSecret, step)).toBe(code.slice(2));
  });

  it('takes a code of the step before or after now, not two away, and only six digits', () => {
    const now = 1111111111 * 1000;
    const step = totpStep(now);
    const cases: [code: string, expected: number | undefined][] = [
      [totpCode(rfcSecret, step), step],
      [totpCode(rfcSecret, step - 1), step - 1],
      [totpCode(rfcSecret, step + 1), step + 1],
      [totpCode(rfcSecret, step + 2), undefined],
      [totpCode(rfcSecret, step - 2), undefined],
      ['12345', undefined],
      ['abcdef', undefined],
    ];
    for (const [code, expected] of cases) expect(matchingStep(rfcSecret, code, now)).toBe(expected);
  });

  it('writes secrets in base32 and reads them back, as authenticator apps do', () => {
    expect(base32Encode(Buffer.from('12345678901234567890'))).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
    // Five and 20 bytes fill whole base32 groups, while 1 and 7 leave a partial group at the end.
    for (const length of [1, 5, 7, 20]) {
      const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 37 + 11) % 256));
      expect(base32Decode(base32Encode(bytes))).toEqual(bytes);
    }
    // Lower case and spaces must not change the decoded bytes.
    expect(base32Decode('gezd gnbv')).toEqual(base32Decode('GEZDGNBV'));
  });

  it('offers the secret in an otpauth URI with the issuer and the account', () => {
    const text = otpauthUri('Rekanta Console', 'ana@rekanta.test', 'GEZDGNBV');
    // The raw text is compared first because URL parsing would hide how the label's colon and @
    // are escaped.
    expect(text.startsWith('otpauth://totp/Rekanta%20Console%3Aana%40rekanta.test?')).toBe(true);
    const uri = new URL(text);
    expect(Object.fromEntries(uri.searchParams)).toEqual({
      secret: 'GEZDGNBV',
      issuer: 'Rekanta Console',
      algorithm: 'SHA1',
      digits: '6',
      period: '30',
    });
  });
});
