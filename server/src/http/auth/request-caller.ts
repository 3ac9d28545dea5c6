import type { FastifyRequest } from 'fastify';
import { memberCaller, visitor, type Caller } from '../../db/caller';
import { CallerCheck, sameRecord } from '../../db/caller-check';
import type { Dialect } from '../../db/engine/sql-engine';
import type { TokenService } from './tokens';

/** The raw token or `Bearer <token>`. */
export function tokenOf(header: string | undefined): string | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  return /^bearer\s+/i.test(value) ? value.replace(/^bearer\s+/i, '') : value;
}

/** Who sent a request; a missing, bad or expired token makes it a visitor's, not an error. */
export function callerResolver(tokens: TokenService): (request: FastifyRequest) => Promise<Caller> {
  const resolved = new WeakMap<FastifyRequest, Promise<Caller>>();
  return (request) => {
    let caller = resolved.get(request);
    if (!caller) {
      caller = callerOfToken(tokens, tokenOf(request.headers.authorization));
      resolved.set(request, caller);
    }
    return caller;
  };
}

/** The caller a token stands for, wherever it came from; a missing, bad or expired one is a visitor. */
export async function callerOfToken(tokens: TokenService, token: string | undefined): Promise<Caller> {
  const member = token ? await tokens.verify(token) : undefined;
  return member ? memberCaller(member) : visitor;
}

/** A read that may be run more than once: no writes, nothing taken from the request's body. */
export type CallerRead<T> = (caller: Caller, check?: CallerCheck) => Promise<T>;

/**
 * Runs a read for the request's caller. On PostgreSQL a token this instance verified before starts it at
 * once as the member it admitted then, and the read's statement brings the member's record as it stands:
 * the answer stands only when that record is the same, column for column (so the token still admits the
 * same member). Otherwise, or when no statement brought it, the caller is read as for any request, and
 * the read runs again unless that fresh record is the same. So a record changed, or a session ended, on
 * any instance is never answered from the guess, and no round trip is spent on the caller alone.
 */
export function guessedReads(
  tokens: TokenService,
  callerOf: (request: FastifyRequest) => Promise<Caller>,
  dialect: Dialect,
): <T>(request: FastifyRequest, read: CallerRead<T>) => Promise<T> {
  return async (request, read) => {
    const token = tokenOf(request.headers.authorization);
    const guess = dialect === 'postgres' && token ? tokens.lastAdmitted(token) : undefined;
    if (!guess) return read(await callerOf(request));
    const check = new CallerCheck(String(guess.id));
    const outcome = await read(memberCaller(guess), check).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    const confirmed = check.brought
      ? check.confirms(guess)
      : await callerOf(request).then((fresh) => fresh.kind === 'member' && sameRecord(fresh.record, guess));
    if (!confirmed) return read(await callerOf(request));
    if ('error' in outcome) throw outcome.error;
    return outcome.value;
  };
}
