/*
 * Checks the expiry read from a token and the validity that follows from it. The cases are
 * measured against a fixed `now`, so they do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { isTokenValid, tokenExpiry } from './auth-token';
import { tokenWith } from './testing/tokens';

const now = Date.parse('2025-01-01T00:00:00Z');
/**
 * `exp` counts seconds while `now` is in milliseconds: 1735689600000 / 1000 + 60 gives 1735689660,
 * one minute ahead.
 */
const later = now / 1000 + 60;
const part = (text: string) => Buffer.from(text).toString('base64url');

describe('token validity', () => {
  // Columns are the token, its expected expiry and its validity at `now`. An unreadable expiry
  // counts as 0, and an `exp` equal to `now` is already invalid because the comparison is strict.
  it.each([
    ['exp in the future', tokenWith({ exp: later }), later, true],
    ['exp in the past', tokenWith({ exp: now / 1000 - 1 }), now / 1000 - 1, false],
    ['exp equal to now', tokenWith({ exp: now / 1000 }), now / 1000, false],
    ['exp as numeric text', tokenWith({ exp: String(later) }), later, true],
    ['no exp', tokenWith({ id: 'u1' }), 0, false],
    ['exp as other text', tokenWith({ exp: 'soon' }), 0, false],
    ['exp as empty text', tokenWith({ exp: '' }), 0, false],
    ['exp null', tokenWith({ exp: null }), 0, false],
    ['the empty token', '', 0, false],
    ['two parts', `${part('{}')}.${part(JSON.stringify({ exp: later }))}`, 0, false],
    ['four parts', `${tokenWith({ exp: later })}.x`, 0, false],
    ['a payload that is no JSON', `a.${part('not json')}.c`, 0, false],
    ['a payload that is a JSON list', `a.${part('[1]')}.c`, 0, false],
  ])('%s', (_, token, expiry, valid) => {
    expect(tokenExpiry(token)).toBe(expiry);
    expect(isTokenValid(token, now)).toBe(valid);
  });

  it('decodes Base64URL payloads, which carry "-" and "_" where Base64 has "+" and "/"', () => {
    // These claims encode to a payload with both "-" and "_", which plain Base64 decoding rejects.
    const token = tokenWith({ exp: later, n: '~~~>>>???' });
    // Proves that the sample really holds a URL-only character; without one the test would pass
    // with plain Base64 too.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(isTokenValid(token, now)).toBe(true);
  });

  it('decodes a UTF-8 payload', () => {
    expect(tokenExpiry(tokenWith({ exp: later, name: 'Siti Nurhaliza ✓' }))).toBe(later);
  });
});
