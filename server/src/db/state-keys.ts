import { createHash } from 'node:crypto';

/** A key of shared state as stored: a hash, so that no address, email or number sits in the table. */
export function stateKey(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
}

/** Stale rows are swept now and then, on roughly one write in `every`, rather than on each. */
export function sweepDue(every = 200): boolean {
  return Math.random() < 1 / every;
}
