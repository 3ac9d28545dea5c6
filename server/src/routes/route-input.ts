import type { FastifyRequest } from 'fastify';
import type { Caller } from '../db/caller';
import { memberMessages } from '../domain/messages';
import { ApiError } from '../errors';
import type { Platform } from '../platform';

export type MemberCaller = Extract<Caller, { kind: 'member' }>;

/** The signed-in member of a request; 401 for visitors (and for disabled members, whose tokens admit no one). */
export async function requireMember(platform: Platform, request: FastifyRequest): Promise<MemberCaller> {
  const caller = await platform.callerOf(request);
  if (caller.kind !== 'member') throw new ApiError(401, memberMessages.signInRequired);
  return caller;
}

/** A query parameter given once; repeated or missing parameters read as undefined. */
export function queryText(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : undefined;
}

/** A parameter that may be given once or repeated, as a list of texts. */
export function queryList(query: unknown, name: string): unknown {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return undefined;
  return Array.isArray(value) ? value : [value];
}

export function bodyObject(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
