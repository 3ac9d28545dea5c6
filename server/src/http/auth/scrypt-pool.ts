import { scrypt, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../../errors';
import { signInMessages } from '../../domain/messages';

/**
 * scrypt runs on libuv's thread pool, which also serves file reads; at most two derivations run at
 * once, so files, DNS and the database's neighbours always find a free thread. A long queue is refused.
 */
const running = { count: 0 };
const waiting: (() => void)[] = [];
export const scryptLimits = { concurrent: 2, queued: 64 } as const;

export async function boundedScrypt(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
  /** Sign-in attempts are refused when the queue is long; an operator's new password waits its turn. */
  refuseWhenBusy: boolean,
): Promise<Buffer> {
  if (running.count >= scryptLimits.concurrent) {
    if (refuseWhenBusy && waiting.length >= scryptLimits.queued) throw new ApiError(429, signInMessages.busy);
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running.count += 1;
  }
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scrypt(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)));
    });
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else running.count -= 1;
  }
}
