/** An unsigned token with the given claims, enough for the client, which never checks signatures. */
export function tokenWith(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.signature`;
}

export const inOneHour = (): number => Math.floor(Date.now() / 1000) + 3600;
export const anHourAgo = (): number => Math.floor(Date.now() / 1000) - 3600;
