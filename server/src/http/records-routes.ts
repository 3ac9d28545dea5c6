/*
 * Maps the five record operations from HTTP onto the platform's records. Reads run inside
 * `readAs`, which supplies the caller and a check to pass on; writes resolve the caller with
 * `callerOf` first. The routes decide nothing about access or field values themselves, and errors
 * are left to reject through Fastify.
 */
import type { FastifyInstance } from 'fastify';
import type { Platform } from '../platform';
import { expandOf, parseListQuery } from './list-query';

/**
 * `id` is filled only on the `/:id` routes; list and create have no such segment.
 */
type Params = { collection: string; id: string };
type Query = Record<string, unknown>;

/** `/api/collections/{collection}/records`: list, view, create, update, delete. */
export function recordsRoutes(app: FastifyInstance, platform: Platform): void {
  // Taken off the platform and called bare, so readAs and callerOf must not depend on `this`.
  const { records, callerOf, readAs } = platform;
  const base = '/api/collections/:collection/records';

  app.get<{ Params: Params; Querystring: Query }>(base, async (request) => {
    // Parsed before readAs, so a malformed query fails without starting a read.
    const query = parseListQuery(request.query);
    return readAs(request, (caller, check) => records.list(request.params.collection, query, caller, check));
  });

  app.get<{ Params: Params; Querystring: Query }>(`${base}/:id`, async (request) => {
    const expand = expandOf(request.query);
    return readAs(request, (caller, check) =>
      records.view(request.params.collection, request.params.id, caller, expand, check),
    );
  });

  // Arguments are evaluated in order: an error from callerOf rejects before expand is parsed or
  // anything is written.
  app.post<{ Params: Params; Querystring: Query }>(base, async (request) =>
    records.create(request.params.collection, request.body, await callerOf(request), {
      expand: expandOf(request.query),
    }),
  );

  app.patch<{ Params: Params; Querystring: Query }>(`${base}/:id`, async (request) =>
    records.update(request.params.collection, request.params.id, request.body, await callerOf(request), {
      expand: expandOf(request.query),
    }),
  );

  app.delete<{ Params: Params }>(`${base}/:id`, async (request, reply) => {
    // Awaited, so that 204 is sent only after the delete has succeeded.
    await records.delete(request.params.collection, request.params.id, await callerOf(request));
    return reply.code(204).send();
  });
}
