import { protocolMessages } from '../domain/messages';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';

/**
 * The SDK sends `Content-Type: application/json` also on bodiless POST, PATCH and DELETE, so an empty
 * body reads as `{}`; a malformed one is a 400 in the usual error shape.
 */
export function installJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new ApiError(400, protocolMessages.badRequest), undefined);
    }
  });
}
