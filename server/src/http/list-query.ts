import type { ListQuery } from '../db/record-store';
import { ApiError } from '../errors';

export const maxPerPage = 1000;
const defaultPerPage = 30;

type Query = Record<string, unknown>;

function single(query: Query, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw new ApiError(400, `The query parameter "${name}" was given more than once.`);
  return value;
}

function integer(query: Query, name: string): number | undefined {
  const value = single(query, name);
  if (value === undefined || value === '') return undefined;
  if (!/^-?\d{1,15}$/.test(value))
    throw new ApiError(400, `The query parameter "${name}" must be a whole number.`);
  return Number(value);
}

/** `page` from 1, `perPage` cut to the maximum, `skipTotal` as a flag; the rest as given. */
export function parseListQuery(query: Query): ListQuery {
  const page = integer(query, 'page') ?? 1;
  const perPage = integer(query, 'perPage') ?? defaultPerPage;
  const skipTotal = single(query, 'skipTotal');
  const text = (name: string) => {
    const value = single(query, name);
    return value === undefined || value === '' ? undefined : value;
  };
  const parsed: ListQuery = {
    page: page <= 0 ? 1 : page,
    perPage: perPage <= 0 ? defaultPerPage : Math.min(perPage, maxPerPage),
    skipTotal: skipTotal === 'true' || skipTotal === '1',
  };
  const [sort, filter, expand] = [text('sort'), text('filter'), text('expand')];
  if (sort !== undefined) parsed.sort = sort;
  if (filter !== undefined) parsed.filter = filter;
  if (expand !== undefined) parsed.expand = expand;
  return parsed;
}

export function expandOf(query: Query): string | undefined {
  return single(query, 'expand') || undefined;
}
