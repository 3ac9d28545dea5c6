import type { FastifyInstance } from 'fastify';
import { memberCaller, type StoredRow } from '../../db/caller';
import { ApiError, type FieldError } from '../../errors';
import type { Platform } from '../../platform';
import { verifyPassword } from './passwords';
import { admitted } from './tokens';
import { memberMessages } from '../../domain/messages';

type Params = { collection: string };

/** Password sign-in by email and session refresh on the `users` auth collection. */
export function authRoutes(app: FastifyInstance, platform: Platform): void {
  const { records, tokens, callerOf, db } = platform;
  const findByEmail = db.prepare(`SELECT * FROM users WHERE email = ? COLLATE NOCASE AND email != ''`);

  const authCollection = (idOrName: string) => {
    const def = records.collection(idOrName);
    if (def.type !== 'auth') throw new ApiError(404, 'Missing auth collection context.');
    return def;
  };

  const answer = async (member: StoredRow) => ({
    token: await tokens.issue(member),
    record: records.rowJson(authCollection('users'), member, memberCaller(member)),
  });

  app.post<{ Params: Params }>('/api/collections/:collection/auth-with-password', async (request) => {
    authCollection(request.params.collection);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const errors: Record<string, FieldError> = {};
    for (const key of ['identity', 'password'] as const) {
      if (typeof body[key] !== 'string' || body[key] === '') {
        errors[key] = { code: 'validation_required', message: 'Cannot be blank.' };
      }
    }
    if (Object.keys(errors).length > 0) throw new ApiError(400, 'Failed to authenticate.', errors);
    const member = findByEmail.get(String(body.identity).trim()) as StoredRow | undefined;
    const valid = await verifyPassword(
      String(body.password),
      member ? String(member.password_hash) : undefined,
    );
    if (!member || !valid) throw new ApiError(400, 'Failed to authenticate.');
    if (!admitted(member)) throw new ApiError(403, memberMessages.disabled);
    return answer(member);
  });

  app.post<{ Params: Params }>('/api/collections/:collection/auth-refresh', async (request) => {
    authCollection(request.params.collection);
    const caller = await callerOf(request);
    if (caller.kind !== 'member') {
      throw new ApiError(401, 'The request requires valid record authorization token.');
    }
    return answer(caller.record);
  });
}
