/*
 * Turns a raw query object into the list query the record store takes. Repeated parameters and
 * non-integers are refused with a 400 by the shared readers, while numbers out of range are
 * quietly corrected here.
 */
import type { ListQuery } from '../db/record-store';
import { queryInteger as integer, queryText as single } from './query-params';

export const maxPerPage = 1000;
const defaultPerPage = 30;

type Query = Record<string, unknown>;

/** `page` from 1, `perPage` cut to the maximum, `skipTotal` as a flag; the rest as given. */
export function parseListQuery(query: Query): ListQuery {
  const page = integer(query, 'page') ?? 1;
  const perPage = integer(query, 'perPage') ?? defaultPerPage;
  const skipTotal = single(query, 'skipTotal');
  const text = (name: string) => {
    const value = single(query, name);
    return value === undefined || value === '' ? undefined : value;
  };
  // `perPage=5000` gives 1000, `perPage=0` gives 30 and `page=-2` gives 1.
  const parsed: ListQuery = {
    page: page <= 0 ? 1 : page,
    perPage: perPage <= 0 ? defaultPerPage : Math.min(perPage, maxPerPage),
    skipTotal: skipTotal === 'true' || skipTotal === '1',
  };
  const [sort, filter, expand] = [text('sort'), text('filter'), text('expand')];
  // Absent texts leave their key off the object instead of setting it to undefined.
  if (sort !== undefined) parsed.sort = sort;
  if (filter !== undefined) parsed.filter = filter;
  if (expand !== undefined) parsed.expand = expand;
  return parsed;
}

export function expandOf(query: Query): string | undefined {
  return single(query, 'expand') || undefined;
}
