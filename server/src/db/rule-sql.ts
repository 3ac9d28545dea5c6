/*
 * Compiles access rules and client filters into SQL conditions with bound parameters for one
 * caller. ruleSql and clientFilterSql both hand a parsed expression to filterToSql with a
 * recordScope, which resolves a path to a literal of the caller, a column, a computed expression
 * or a subquery that follows a relation. The mode decides what a path may reach: rules may read
 * the caller's own record, while in client filters a followed relation also has to pass the
 * target's view rule, except for operators and shownWithParent fields. Conditions joined in one
 * statement should share one Aliases.
 */
import {
  alwaysSql,
  FilterError,
  neverSql,
  type Dialect,
  filterToSql,
  parseFilter,
  type Expression,
  type FilterScope,
  type Literal,
  type Resolved,
  type SqlFragment,
  type ValueKind,
} from '../filter';
import { accessRules, type Operation } from './access-rules';
import type { Caller } from './caller';
import { collection, collectionNames, fieldOf, type CollectionDef, type FieldDef } from './collections';
import { computedSql, ownIdSql, ruleIndexes } from './computed-fields';

/** Hands out table aliases that do not clash inside one statement. */
export class Aliases {
  private count = 0;
  next(): string {
    return `r${++this.count}`;
  }
}

export interface ScopeOptions {
  def: CollectionDef;
  alias: string;
  caller: Caller;
  /** Client filters may not read `@request`; rules may, and see related records without restriction. */
  mode: 'client' | 'rule';
  aliases: Aliases;
  dialect?: Dialect;
}

const always: SqlFragment = { sql: alwaysSql, params: [] };
const never: SqlFragment = { sql: neverSql, params: [] };

export function valueKind(field: FieldDef): ValueKind {
  if (field.kind === 'list' || (field.kind === 'relation' && field.multiple)) return 'list';
  if (field.kind === 'number') return 'number';
  if (field.kind === 'bool') return 'bool';
  return 'text';
}

export function recordScope(options: ScopeOptions): FilterScope {
  return {
    dialect: options.dialect ?? 'sqlite',
    resolve(path: string): Resolved {
      if (path.startsWith('@request.auth.')) return { type: 'literal', value: authValue(path, options) };
      if (path.startsWith('@')) throw new FilterError(`Unknown field "${path}".`);
      return {
        type: 'field',
        ...resolvePath(options, options.def, options.alias, path.split('.'), false, path),
      };
    },
  };
}

function authValue(path: string, { caller, mode }: ScopeOptions): Literal {
  if (mode === 'client') throw new FilterError('A filter cannot refer to @request.', 403);
  const name = path.slice('@request.auth.'.length);
  if (name === 'id') return caller.kind === 'member' ? caller.id : '';
  const field = fieldOf(collection('users'), name);
  // Checked before the kind of caller, so a rule naming such a field throws whoever is asking.
  if (!field || field.computed || field.hidden) throw new FilterError(`Unknown field "${path}".`);
  if (caller.kind !== 'member') return null;
  const value = caller.record[name];
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

function resolvePath(
  options: ScopeOptions,
  def: CollectionDef,
  alias: string,
  segments: string[],
  viaParent: boolean,
  path: string,
): SqlFragment & { kind: ValueKind; nullable: boolean } {
  const [name, ...rest] = segments;
  const unknown = () => new FilterError(`Unknown field "${path}".`);
  if (!name) throw unknown();
  if (rest.length === 0) {
    if (name === 'id' || name === 'created' || name === 'updated') {
      return { sql: `${alias}."${name}"`, params: [], kind: 'text', nullable: false };
    }
    const field = fieldOf(def, name);
    // With viaParent the relation just followed adds no view condition on the related row, so that
    // row's ownerOnly fields are refused here instead.
    if (!field || field.hidden || (viaParent && field.ownerOnly)) throw unknown();
    if (field.computed)
      return {
        ...computedSql(def.name, name, alias, options.caller, options.dialect),
        kind: valueKind(field),
        nullable: false,
      };
    if (field.showsOnlyOwnId && options.caller.kind !== 'operator')
      return {
        ...ownIdSql(def.name, name, alias, options.caller, options.dialect),
        kind: 'list',
        nullable: false,
      };
    return { sql: `${alias}."${name}"`, params: [], kind: valueKind(field), nullable: false };
  }
  const field = fieldOf(def, name);
  if (!field || field.kind !== 'relation' || !field.target) throw unknown();
  if (field.multiple)
    throw new FilterError(`The multi-value field "${name}" cannot be followed in "${path}".`);
  const target = collection(field.target);
  // A path can pass through the same table twice, so each step takes its own alias and the
  // remaining segments resolve against it.
  const inner = options.aliases.next();
  const value = resolvePath(options, target, inner, rest, Boolean(field.shownWithParent), path);
  // A related record the caller may not view counts as missing, so a filter cannot probe it.
  const visible =
    options.mode === 'rule' || options.caller.kind === 'operator' || field.shownWithParent
      ? undefined
      : ruleSql(target, 'view', options.caller, inner, options.aliases, options.dialect);
  // A locked view rule makes the subquery find no row, so it yields NULL just as for a record that
  // does not exist.
  const condition = visible === 'locked' ? never : visible;
  // With alias t, a relation `user` to users and r1 as the next alias, the path user.name becomes
  // (SELECT r1."name" FROM "users" r1 WHERE r1."id" = t."user") when no view condition applies.
  // The value's parameters go before the condition's, as its SQL stands first and placeholders are
  // bound by position.
  return {
    sql: `(SELECT ${value.sql} FROM "${target.name}" ${inner} WHERE ${inner}."id" = ${alias}."${name}"${
      condition ? ` AND ${condition.sql}` : ''
    })`,
    params: [...value.params, ...(condition?.params ?? [])],
    kind: value.kind,
    nullable: true,
  };
}

const operations: readonly Operation[] = ['list', 'view', 'create', 'update', 'delete'];

// Parsed once at start, so a broken rule stops the server instead of failing a request.
const parsedRules = new Map<string, Expression | '' | null>();
for (const name of collectionNames) {
  for (const operation of operations) {
    const rule = accessRules[name][operation];
    // An empty rule and null are both falsy and stay unparsed; they must remain distinct, since
    // ruleSql reads '' as open to everyone and null as locked.
    parsedRules.set(`${name}:${operation}`, rule ? parseFilter(rule) : (rule as '' | null));
  }
}

/** The SQL condition of a collection's rule for the caller; 'locked' when only operators may. */
export function ruleSql(
  def: CollectionDef,
  operation: Operation,
  caller: Caller,
  alias: string,
  aliases: Aliases = new Aliases(),
  dialect: Dialect = 'sqlite',
): SqlFragment | 'locked' {
  if (caller.kind === 'operator') return always;
  const rule = parsedRules.get(`${def.name}:${operation}`);
  // An absent entry counts as locked too, so a failed lookup denies rather than allows.
  if (rule === null || rule === undefined) return 'locked';
  if (rule === '') return always;
  // In rule mode relations add no view rule, so following them does not lead back into ruleSql,
  // and two view rules that refer to each other's collections cannot loop.
  const condition = filterToSql(rule, recordScope({ def, alias, caller, mode: 'rule', aliases, dialect }));
  const index = ruleIndexes[def.name]?.(alias, caller, dialect);
  if (!index) return condition;
  // The index parameters come first because the index SQL does.
  return { sql: `${index.sql} AND ${condition.sql}`, params: [...index.params, ...condition.params] };
}

/** Compiles a client's filter; unknown fields and `@request` are refused. */
export function clientFilterSql(
  def: CollectionDef,
  filter: Expression,
  caller: Caller,
  alias: string,
  aliases: Aliases,
  dialect?: Dialect,
): SqlFragment {
  return filterToSql(filter, recordScope({ def, alias, caller, mode: 'client', aliases, dialect }));
}
