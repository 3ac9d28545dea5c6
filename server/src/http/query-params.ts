import { protocolMessages } from '../domain/messages';
import type { FastifySchemaValidationError } from 'fastify';
import { ApiError } from '../errors';

// One set of rules for query parameters, for the records API and the `v1` routes alike: a parameter
// is missing, given once, or (where it is a list) repeated; a single one given twice is refused with
// the developers' diagnostic beside the member's text.

type Query = Record<string, unknown>;

function refused(name: string, fault: 'was given more than once' | 'must be a whole number'): ApiError {
  return new ApiError(400, `The query parameter "${name}" ${fault}.`);
}

/** A parameter given once; a missing one reads as undefined. */
export function queryText(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw refused(name, 'was given more than once');
  return value;
}

/** A whole number given once; missing or empty reads as undefined. */
export function queryInteger(query: Query, name: string): number | undefined {
  const value = queryText(query, name);
  if (value === undefined || value === '') return undefined;
  if (!/^-?\d{1,15}$/.test(value)) throw refused(name, 'must be a whole number');
  return Number(value);
}

/** A route's query parameters, by name: a `text` given once or a `list` of texts (repeated parameters). */
export type QueryFields = Readonly<Record<string, 'text' | 'list'>>;

/** What a route's handler reads from `request.query` once the schema has passed it. */
export type QueryOf<Fields extends QueryFields> = {
  [Name in keyof Fields]?: Fields[Name] extends 'list' ? string[] : string;
};

/**
 * The JSON schema Fastify validates the query string with. Fastify reads a lone parameter of a list
 * as a list of one; a text given twice fails, and is refused as the records API refuses it.
 */
export function querySchema(fields: QueryFields) {
  const properties = Object.fromEntries(
    Object.entries(fields).map(([name, kind]) => [
      name,
      kind === 'list' ? { type: 'array', items: { type: 'string' } } : { type: 'string' },
    ]),
  );
  return { type: 'object', properties } as const;
}

/** Fastify's schema errors in the server's refusals: a query parameter's as above, others as a bad request. */
export function schemaRefusal(errors: FastifySchemaValidationError[], context: string): Error {
  const [first] = errors;
  const name = first?.instancePath.replace(/^\//, '').split('/')[0];
  if (context === 'querystring' && name) return refused(name, 'was given more than once');
  return new ApiError(400, protocolMessages.badRequest);
}
