import { ApiError } from '../errors';
import {
  alwaysSql,
  parseFilter,
  parseSort,
  sortToSql,
  type Dialect,
  type Expression,
  type SqlFragment,
} from '../filter';
import type { Operation } from './access-rules';
import type { Caller } from './caller';
import { collection, fieldOf, type CollectionDef } from './collections';
import { parseExpand } from './record-expand';
import { callerKey, joinAnd, selectColumns } from './record-sql';
import { Aliases, clientFilterSql, recordScope, ruleSql } from './rule-sql';
import { LruMap } from './statement-cache';

export interface ListQuery {
  page: number;
  perPage: number;
  sort?: string;
  filter?: string;
  expand?: string;
  skipTotal?: boolean;
}

export interface ListPlan {
  select: SqlFragment;
  /** Single relations whose expansion the select reads along, each row's as JSON in `expandColumn`. */
  expandedAlong: readonly string[];
  count: SqlFragment;
  random?: { columns: SqlFragment; condition: SqlFragment };
}

/** The rule of an operation as SQL for the caller; a locked rule refuses everyone but operators. */
export function requiredRule(
  def: CollectionDef,
  operation: Operation,
  caller: Caller,
  alias: string,
  aliases?: Aliases,
  dialect?: Dialect,
): SqlFragment {
  const condition = ruleSql(def, operation, caller, alias, aliases, dialect);
  if (condition === 'locked') throw ApiError.operatorsOnly();
  return condition;
}

/**
 * The SQL of lists and of the view rules expansions use. Both depend only on who asks and what they
 * ask, so the same list asked again by the same member reuses its plan.
 */
export class ListPlanner {
  private readonly filters = new LruMap<string, Expression>(500);
  private readonly plans = new LruMap<string, ListPlan>(1000);
  private readonly viewRules = new LruMap<string, SqlFragment | 'locked'>(1000);

  constructor(private readonly dialect: Dialect = 'sqlite') {}

  plan(def: CollectionDef, query: ListQuery, caller: Caller): ListPlan {
    const key = [def.name, callerKey(caller), query.filter ?? '', query.sort ?? '', query.expand ?? ''].join(
      '\u0000',
    );
    const cached = this.plans.get(key);
    if (cached) return cached;
    const aliases = new Aliases();
    const { dialect } = this;
    const where = [requiredRule(def, 'list', caller, 't', aliases, dialect)];
    if (query.filter)
      where.push(clientFilterSql(def, this.parsedFilter(query.filter), caller, 't', aliases, dialect));
    const condition = joinAnd(where);
    const terms = query.sort ? parseSort(query.sort) : [];
    const order = query.sort
      ? sortToSql(terms, recordScope({ def, alias: 't', caller, mode: 'client', aliases, dialect }))
      : undefined;
    const columns = selectColumns(def, caller, 't', dialect);
    const along =
      dialect === 'postgres' && query.expand
        ? expansionsAlong(def, query.expand, caller, aliases)
        : { fields: [], sql: '', params: [] };
    const plan: ListPlan = {
      expandedAlong: along.fields,
      // A lone random order is picked without sorting every match (see random-pick.ts).
      ...(terms.length === 1 && terms[0]!.kind === 'random' ? { random: { columns, condition } } : {}),
      select: {
        sql:
          `SELECT ${columns.sql}${along.sql} FROM "${def.name}" t WHERE ${condition.sql}` +
          ` ORDER BY ${order ? `${order.sql}, ` : ''}t.rowid LIMIT ? OFFSET ?`,
        params: [...columns.params, ...along.params, ...condition.params, ...(order?.params ?? [])],
      },
      count: {
        sql: `SELECT COUNT(*) AS total FROM "${def.name}" t WHERE ${condition.sql}`,
        params: condition.params,
      },
    };
    this.plans.set(key, plan);
    return plan;
  }

  viewRule(def: CollectionDef, caller: Caller): SqlFragment | 'locked' {
    const key = `${def.name}\u0000${callerKey(caller)}`;
    let rule = this.viewRules.get(key);
    if (!rule) {
      rule = ruleSql(def, 'view', caller, 't', undefined, this.dialect);
      this.viewRules.set(key, rule);
    }
    return rule;
  }

  private parsedFilter(filter: string): Expression {
    let expression = this.filters.get(filter);
    if (!expression) {
      expression = parseFilter(filter);
      this.filters.set(filter, expression);
    }
    return expression;
  }
}

/** The column of a list row holding the expansion of `field` read along with it. */
export const expandColumn = (field: string) => `expand:${field}`;

/**
 * On PostgreSQL the list reads the related record of each single relation to expand in the same
 * statement, under the related collection's view rule, as the row's JSON: one round trip instead of
 * two. Multiple relations and deeper paths are read after, once per relation.
 */
function expansionsAlong(
  def: CollectionDef,
  expand: string,
  caller: Caller,
  aliases: Aliases,
): { fields: string[]; sql: string; params: SqlFragment['params'] } {
  const fields: string[] = [];
  const parts: SqlFragment[] = [];
  for (const name of new Set(parseExpand(expand).map((path) => path[0]!))) {
    const field = fieldOf(def, name);
    if (!field || field.kind !== 'relation' || !field.target || field.multiple) continue;
    const related = collection(field.target);
    const alias = aliases.next();
    const rule = field.shownWithParent
      ? { sql: alwaysSql, params: [] }
      : ruleSql(related, 'view', caller, alias, aliases, 'postgres');
    if (rule === 'locked') continue;
    const columns = selectColumns(related, caller, alias, 'postgres');
    fields.push(name);
    parts.push({
      sql:
        `, (SELECT row_to_json(x)::text FROM (SELECT ${columns.sql} FROM "${related.name}" ${alias}` +
        ` WHERE ${alias}.id = t."${name}" AND ${rule.sql}) x) AS "${expandColumn(name)}"`,
      params: [...columns.params, ...rule.params],
    });
  }
  return {
    fields,
    sql: parts.map((part) => part.sql).join(''),
    params: parts.flatMap((part) => part.params),
  };
}
