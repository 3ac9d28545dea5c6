/**
 * The expiry of a token in seconds since the Unix epoch: the `exp` claim of its Base64URL payload, a number
 * or numeric text. Anything else (not three parts, a payload that is no JSON object, a missing or
 * non-numeric `exp`) counts as 0, so such a token is never valid.
 */
export function tokenExpiry(token: string): number {
  const parts = token.split('.');
  if (parts.length !== 3) return 0;
  const payload = decodeJsonPayload(parts[1]!);
  const exp = payload?.exp;
  if (typeof exp === 'number') return Number.isFinite(exp) ? exp : 0;
  if (typeof exp === 'string' && exp.trim() !== '') {
    const value = Number(exp);
    return Number.isFinite(value) ? value : 0;
  }
  return 0;
}

export function isTokenValid(token: string, nowMs: number = Date.now()): boolean {
  return tokenExpiry(token) * 1000 > nowMs;
}

function decodeJsonPayload(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(decodeBase64Url(part));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function decodeBase64Url(part: string): string {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '='));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
