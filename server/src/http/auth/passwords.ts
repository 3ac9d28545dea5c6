/*
 * Turns passwords into scrypt strings that carry their own cost numbers and salt, and checks
 * sign-ins against them. Both ways go through `derive`, whose NFKC step gives one key for the same
 * text typed in different Unicode forms. A check uses the stored numbers, not `params`, so earlier
 * hashes still verify after `params` changes.
 */
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { boundedScrypt } from './scrypt-pool';

const params = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions, signIn = false): Promise<Buffer> {
  const withMemory = { ...options, maxmem: 64 * 1024 * 1024 };
  return boundedScrypt(password.normalize('NFKC'), salt, keyLength, withMemory, signIn);
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

// Checked against when the member is unknown, so both answers take as long.
const decoy = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const encoded = stored || (await decoy);
  const [scheme, n, r, p, salt, hash] = encoded.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(
    password,
    Buffer.from(salt, 'base64'),
    { N: Number(n), r: Number(r), p: Number(p) },
    true,
  );
  // `timingSafeEqual` throws on unequal lengths, so these are compared first. Without a stored
  // hash the result is false even if the decoy matched.
  return actual.length === expected.length && timingSafeEqual(actual, expected) && Boolean(stored);
}
