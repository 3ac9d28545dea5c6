/*
 * Serves a stored image after checking that the record still names it. The address is checked
 * first, then the row is loaded, and only a name found in one of its file fields is turned into a
 * path and opened. An unknown collection or record, a name not held and a missing file all answer
 * the same 404, while a malformed name answers 400.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { findCollection } from '../../db/collections';
import { recordIdPattern } from '../../db/record-ids';
import { safeFileName } from '../../db/record-values';
import { protocolMessages } from '../../domain/messages';
import { ApiError } from '../../errors';
import type { Platform } from '../../platform';
import { contentTypeOf } from './file-storage';

type Params = { collection: string; recordId: string; fileName: string };

/**
 * `/api/files/{collectionIdOrName}/{recordId}/{fileName}`: a stored image of a record. As with the
 * records' own URLs, knowing the URL is enough; only names held by the record's file fields are served.
 */
export function filesRoutes(app: FastifyInstance, { records, files }: Platform): void {
  app.get<{ Params: Params }>('/api/files/:collection/:recordId/:fileName', async (request, reply) => {
    const { collection, recordId, fileName } = request.params;
    if (!safeFileName.test(fileName)) throw new ApiError(400, protocolMessages.badRequest);
    const def = findCollection(collection);
    if (!def || !recordIdPattern.test(recordId)) throw ApiError.notFound();
    const row = await records.find(def.name, recordId);
    // With no row, `row?.[field.name]` is undefined and cannot equal the name, so a missing record
    // needs no check of its own.
    const held = def.fields.some((field) => field.kind === 'file' && row?.[field.name] === fileName);
    const path = held ? files.pathOf(def, recordId, fileName) : undefined;
    // A failing `stat` counts as a missing file; the size it finds becomes the Content-Length.
    const info = path ? await stat(path).catch(() => undefined) : undefined;
    if (!path || !info?.isFile()) throw ApiError.notFound();
    // A name without a known image extension is sent as a download instead of being shown in the
    // browser.
    const type = contentTypeOf(fileName);
    return reply
      .header('Content-Type', type ?? 'application/octet-stream')
      .header('Content-Length', info.size)
      .header('Content-Disposition', `${type ? 'inline' : 'attachment'}; filename="${fileName}"`)
      .header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'max-age=2592000, stale-while-revalidate=86400')
      .send(createReadStream(path));
  });
}
