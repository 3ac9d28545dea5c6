import type { FastifyRequest } from 'fastify';
import { memberCaller, visitor, type Caller } from '../../db/caller';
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
      const token = tokenOf(request.headers.authorization);
      caller = token
        ? tokens.verify(token).then((member) => (member ? memberCaller(member) : visitor))
        : Promise.resolve(visitor);
      resolved.set(request, caller);
    }
    return caller;
  };
}
