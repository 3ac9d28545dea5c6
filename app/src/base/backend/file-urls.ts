import type PocketBase from 'pocketbase';
import type { FromRecordContext } from '../models/core';

/**
 * What a record's `fromRecord` needs to turn file names into absolute URLs of this client, optionally with a
 * file access token (added as the `token` query parameter).
 */
export function recordContext(pb: PocketBase, fileToken?: string): FromRecordContext {
  return {
    fileUrl: (record, fileName, token) => pb.files.getURL(record, fileName, token ? { token } : {}),
    fileToken,
  };
}
