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
