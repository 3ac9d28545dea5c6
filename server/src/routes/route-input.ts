import type { FastifyRequest } from 'fastify';
import type { Caller } from '../db/caller';
import { memberMessages } from '../domain/messages';
import { ApiError } from '../errors';
import type { Platform } from '../platform';

export type MemberCaller = Extract<Caller, { kind: 'member' }>;

/** The signed-in member of a request; 401 for visitors (and for disabled members, whose tokens admit no one). */
export async function requireMember(platform: Platform, request: FastifyRequest): Promise<MemberCaller> {
  return signedInMember(await platform.callerOf(request));
}

export function signedInMember(caller: Caller): MemberCaller {
  if (caller.kind !== 'member') throw new ApiError(401, memberMessages.signInRequired);
  return caller;
}

export function bodyObject(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
