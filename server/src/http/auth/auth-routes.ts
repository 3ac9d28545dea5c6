/*
 * Signs members in by email and password and renews their sessions; both routes end in `answer`,
 * which issues a fresh token and renders the member's record. Sign-in keeps a fixed order: field
 * check, attempt count, password check, release of the counts, then the admission check. The two
 * throttles share the platform's engine, one keyed by identity and one by the request's address,
 * and together they give one wait that is applied before the password is looked at.
 */
import type { FastifyInstance } from 'fastify';
import { memberCaller, type StoredRow } from '../../db/caller';
import { sameTextIgnoringCase } from '../../db/dialect-sql';
import { ApiError, type FieldError } from '../../errors';
import type { Platform } from '../../platform';
import { verifyPassword } from './passwords';
import { admitted } from './tokens';
import { memberMessages, signInMessages, protocolMessages } from '../../domain/messages';
import { countAttempt, Throttle, type ThrottleRule } from '../throttle';

type Params = { collection: string };

const hour = 3600_000;
/** Password guesses: a few per account, more per address (a household, an office), then doubling waits. */
export const signInThrottleRules = {
  identity: { free: 5, firstWaitMs: 2_000, maxWaitMs: 15 * 60_000, forgetAfterMs: hour },
  address: { free: 20, firstWaitMs: 2_000, maxWaitMs: 15 * 60_000, forgetAfterMs: hour },
} as const satisfies Record<string, ThrottleRule>;
/** Longer than any password a member sets; longer ones fail without being hashed. */
const maxPasswordLength = 256;

/** Password sign-in by email and session refresh on the `users` auth collection. */
export function authRoutes(app: FastifyInstance, platform: Platform): void {
  const { records, tokens, callerOf, engine } = platform;
  const identities = new Throttle(engine, 'member-identity', signInThrottleRules.identity);
  const addresses = new Throttle(engine, 'member-address', signInThrottleRules.address);
  const byEmail = `SELECT * FROM users WHERE ${sameTextIgnoringCase(engine.dialect, 'email')} AND email != ''`;

  const authCollection = (idOrName: string) => {
    const def = records.collection(idOrName);
    if (def.type !== 'auth') throw new ApiError(404, protocolMessages.notFound);
    return def;
  };

  const answer = async (member: StoredRow) => ({
    token: await tokens.issue(member),
    record: await records.rowJson(authCollection('users'), member, memberCaller(member)),
  });

  app.post<{ Params: Params }>('/api/collections/:collection/auth-with-password', async (request, reply) => {
    authCollection(request.params.collection);
    // A request without a body gets both field errors this way, instead of failing on the property
    // reads below.
    const body = (request.body ?? {}) as Record<string, unknown>;
    const errors: Record<string, FieldError> = {};
    for (const key of ['identity', 'password'] as const) {
      if (typeof body[key] !== 'string' || body[key] === '') {
        errors[key] = { code: 'validation_required', message: 'Cannot be blank.' };
      }
    }
    if (Object.keys(errors).length > 0) throw new ApiError(400, protocolMessages.signInFailed, errors);
    const identity = String(body.identity).trim();
    const identityKey = identity.toLowerCase().slice(0, 320);
    // Counted before the check, in the transaction of the wait, so parallel guesses are counted too.
    const waitMs = await countAttempt(engine, [
      [identities, identityKey],
      [addresses, request.ip],
    ]);
    // During a wait even the right password is refused. Rounding up turns 1,200 ms into 2 seconds,
    // so the client is not told to come back too early.
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      reply.header('Retry-After', String(seconds));
      throw new ApiError(429, signInMessages.tooManyAttempts(seconds));
    }
    const password = String(body.password);
    const member = await records.get<StoredRow>(byEmail, [identity]);
    // The length test comes first and skips the hash for an overlong password. An unknown member
    // still reaches `verifyPassword`, which then hashes against its decoy.
    const valid =
      password.length <= maxPasswordLength &&
      (await verifyPassword(password, member ? String(member.password_hash) : undefined));
    if (!member || !valid) throw new ApiError(400, protocolMessages.signInFailed);
    // Reached only with the right password, so failed guesses stay counted.
    await identities.clear(identityKey);
    await addresses.forgive(request.ip);
    // Checked after the password, so only someone who knows it gets this separate answer.
    if (!admitted(member)) throw new ApiError(403, memberMessages.disabled);
    return answer(member);
  });

  app.post<{ Params: Params }>('/api/collections/:collection/auth-refresh', async (request) => {
    authCollection(request.params.collection);
    const caller = await callerOf(request);
    // A missing or expired token arrives here as a visitor, not as an error, so the 401 has to be
    // raised here.
    if (caller.kind !== 'member') {
      throw new ApiError(401, protocolMessages.sessionRequired);
    }
    return answer(caller.record);
  });
}
