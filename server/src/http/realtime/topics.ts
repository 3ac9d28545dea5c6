import { findCollection, type CollectionDef } from '../../db/collections';
import { ApiError } from '../../errors';
import { realtimeMessages, protocolMessages } from '../../domain/messages';
import { parseFilter, type Expression } from '../../filter';

export interface Topic {
  /** The topic exactly as subscribed; events carry it as their name. */
  name: string;
  collection: CollectionDef;
  /** '*' for every record (list rule), else one record id (view rule). */
  recordId: string;
  filter?: Expression;
}

/** Characters of a topic with its encoded options. */
export const topicLength = 4096;

/**
 * Reads `collection/*` or `collection/{id}`, optionally followed by `?options=` and URL-encoded JSON
 * `{"query":{"filter":...}}`. Topics of unknown collections never match and are left out.
 */
export function parseTopic(name: string, maxFilterLength: number): Topic | undefined {
  const queryAt = name.indexOf('?');
  const path = queryAt < 0 ? name : name.slice(0, queryAt);
  const slash = path.indexOf('/');
  if (slash < 0) return undefined;
  const collection = findCollection(path.slice(0, slash));
  const recordId = path.slice(slash + 1);
  if (!collection || recordId === '') return undefined;
  const topic: Topic = { name, collection, recordId };
  if (queryAt >= 0) {
    const filter = optionsFilter(new URLSearchParams(name.slice(queryAt + 1)).get('options'));
    if (filter && filter.length > maxFilterLength) {
      throw new ApiError(400, realtimeMessages.filterTooLong(maxFilterLength));
    }
    if (filter) topic.filter = parseFilter(filter);
  }
  return topic;
}

function optionsFilter(options: string | null): string | undefined {
  if (options === null) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(options);
  } catch {
    throw new ApiError(400, protocolMessages.realtimeLost);
  }
  const filter = (parsed as { query?: { filter?: unknown } } | null)?.query?.filter;
  if (filter === undefined || filter === null || filter === '') return undefined;
  if (typeof filter !== 'string') throw new ApiError(400, protocolMessages.realtimeLost);
  return filter;
}
