/** Names whose values are secrets: session and file tokens, one-time codes (`otp`), passwords. */
const SECRET_NAMES = 'token|otp|password';

const JWT_LIKE = /[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{6,}/g;
const QUERY_SECRET = new RegExp(`([?&](?:${SECRET_NAMES})=)[^&#\\s"']*`, 'gi');
const JSON_SECRET = new RegExp(`("(?:${SECRET_NAMES})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d+)`, 'gi');
const FIELD_SECRET = new RegExp(`(\\b(?:${SECRET_NAMES})\\s*[:=]\\s*)([^,;)}\\s&#]+)`, 'gi');

const REDACTED = '[redacted]';

/**
 * The text with every token-looking value and every value named like a secret (in a query, JSON or
 * `name: value` form) replaced by "[redacted]".
 */
export function redactSecrets(text: string): string {
  return text
    .replace(JWT_LIKE, REDACTED)
    .replace(QUERY_SECRET, `$1${REDACTED}`)
    .replace(JSON_SECRET, `$1"${REDACTED}"`)
    .replace(FIELD_SECRET, (match, name: string, value: string) =>
      value.startsWith('"') || value.startsWith(REDACTED) ? match : `${name}${REDACTED}`,
    );
}
