/*
 * Reads a comma-separated sort parameter into terms and turns those terms into SQL sort
 * expressions. Reading checks only the form of a name; whether the field exists is left to the
 * scope's `resolve`. SQL pieces and parameters are gathered in the same order, so that
 * placeholders and values line up.
 */
import { FilterError } from './filter-error';
import type { FilterScope, SqlFragment } from './to-sql';

export type SortTerm = { kind: 'random' } | { kind: 'field'; path: string; descending: boolean };

const maxTerms = 8;
const fieldPattern = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/** Reads `-created,+name,@random`: a leading `-` sorts descending, `+` or nothing ascending. */
export function parseSort(input: string): SortTerm[] {
  const parts = input.split(',').map((part) => part.trim());
  if (parts.length > maxTerms) throw new FilterError(`Too many sort fields (at most ${maxTerms}).`);
  return parts.map((part): SortTerm => {
    if (part === '@random') return { kind: 'random' };
    const descending = part.startsWith('-');
    const path = part.startsWith('-') || part.startsWith('+') ? part.slice(1) : part;
    if (!fieldPattern.test(path)) {
      throw new FilterError(part === '' ? 'Empty sort field.' : `Invalid sort field "${part}".`);
    }
    return { kind: 'field', path, descending };
  });
}

export function sortToSql(terms: SortTerm[], scope: FilterScope): SqlFragment {
  const sql: string[] = [];
  const params: SqlFragment['params'] = [];
  for (const term of terms) {
    if (term.kind === 'random') {
      sql.push('RANDOM()');
      continue;
    }
    const resolved = scope.resolve(term.path);
    if (resolved.type !== 'field') throw new FilterError(`Invalid sort field "${term.path}".`);
    sql.push(`${resolved.sql} ${term.descending ? 'DESC' : 'ASC'}`);
    params.push(...resolved.params);
  }
  return { sql: sql.join(', '), params };
}
