import type { FastifyServerOptions } from 'fastify';

export interface LogDestination {
  write(line: string): void;
}

const secretNames = [
  'otp',
  'code',
  'password',
  'passwordConfirm',
  'oldPassword',
  'token',
  'phone',
  'email',
  'identity',
  'verification_id',
  'authorization',
  'from',
  'text',
  'secret',
].join('|');

const redactions: readonly [RegExp, string][] = [
  // Query parameters and form fields: `?otp=482913&phone=0812…`.
  [new RegExp(`([?&](?:${secretNames})=)[^&"\\s#]*`, 'gi'), '$1[redacted]'],
  // JSON fields, in bodies or objects logged as they are.
  [new RegExp(`("(?:${secretNames})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?[\\d.]+)`, 'gi'), '$1"[redacted]"'],
  // Wherever else they turn up: session tokens, email addresses, Indonesian mobile numbers.
  [/eyJ[\w-]+\.[\w-]+\.[\w-]*/g, '[token]'],
  [/[\w.%+-]+(?:@|%40)[\w-]+(?:\.[\w-]+)*\.[a-z]{2,}/gi, '[email]'],
  [/(?<!\d)(?:(?:\+|%2B)?62|0)8\d{7,13}(?!\d)/gi, '[phone]'],
];

/** One log line with the secrets and personal data a request can carry taken out. */
export function redactLogLine(line: string): string {
  return redactions.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), line);
}

/**
 * The server's logger: every finished line passes through the redaction, whatever logged it (request
 * lines with their URLs, errors, a route's own logging).
 */
export function serverLogger(
  level: string,
  destination: LogDestination = process.stdout,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    stream: { write: (line: string) => destination.write(redactLogLine(line)) },
    redact: ['req.headers.authorization'],
  };
}
