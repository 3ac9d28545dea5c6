import { FilterError } from './filter-error';
import type { CompareOp } from './lexer';
import type { Expression, Literal, Operand } from './parser';

export type SqlParam = string | number | null;

export interface SqlFragment {
  sql: string;
  params: SqlParam[];
}

/** The condition that holds for every row; TRUE and FALSE read the same on both engines. */
export const alwaysSql = 'TRUE';
export const neverSql = 'FALSE';

export type Dialect = 'sqlite' | 'postgres';

/** How a field's values compare: text (also dates, selects, single relations), numbers, flags, or JSON lists. */
export type ValueKind = 'text' | 'number' | 'bool' | 'list';

export interface ResolvedField extends SqlFragment {
  kind: ValueKind;
  /** A path through a relation may find no record; its value then counts as empty. */
  nullable: boolean;
}

export type Resolved = ({ type: 'field' } & ResolvedField) | { type: 'literal'; value: Literal };

/** Turns the names in a filter into SQL; it decides which fields exist and who may use them. */
export interface FilterScope {
  resolve(path: string): Resolved;
  /** The SQL spoken: SQLite's unless said otherwise. */
  dialect?: Dialect;
}

const zeroSql: Readonly<Record<ValueKind, string>> = { text: "''", number: '0', bool: '0', list: "'[]'" };

const sqlOperators: Readonly<Record<Exclude<CompareOp, '~' | '!~'>, string>> = {
  '=': '=',
  '!=': '!=',
  '>': '>',
  '>=': '>=',
  '<': '<',
  '<=': '<=',
};

const mirrored: Readonly<Record<CompareOp, CompareOp>> = {
  '=': '=',
  '!=': '!=',
  '>': '<',
  '>=': '<=',
  '<': '>',
  '<=': '>=',
  '~': '~',
  '!~': '!~',
};

type Side = ({ type: 'field' } & ResolvedField) | { type: 'literal'; value: Literal };

/** Compiles a parsed filter to a SQL condition; every value becomes a bound parameter. */
export function filterToSql(expression: Expression, scope: FilterScope): SqlFragment {
  if (expression.kind !== 'compare') {
    const parts = expression.items.map((item) => filterToSql(item, scope));
    const joiner = expression.kind === 'and' ? ' AND ' : ' OR ';
    return { sql: `(${parts.map((p) => p.sql).join(joiner)})`, params: parts.flatMap((p) => p.params) };
  }
  let left = side(expression.left, scope);
  let right = side(expression.right, scope);
  let op = expression.op;
  // Keep a field on the left where the operator allows it, so that one code path handles field-to-value.
  if (left.type === 'literal' && right.type === 'field' && op !== '~' && op !== '!~') {
    [left, right] = [right, left];
    op = mirrored[op];
  }
  return compare(left, op, right, scope.dialect ?? 'sqlite');
}

function side(operand: Operand, scope: FilterScope): Side {
  return operand.kind === 'literal' ? { type: 'literal', value: operand.value } : scope.resolve(operand.path);
}

function compare(left: Side, op: CompareOp, right: Side, dialect: Dialect): SqlFragment {
  if (op === '~' || op === '!~') return like(left, op === '!~', right, dialect);
  const sqlOp = sqlOperators[op];
  if (left.type === 'literal') {
    if (right.type === 'field') return compare(right, mirrored[op], left, dialect);
    // Two values, as in a rule resolved for a visitor: `'' = null` is true.
    return { sql: `? ${sqlOp} ?`, params: [plain(left.value), plain(right.value)] };
  }
  if (right.type === 'field') {
    return {
      sql: `${valueSql(left)} ${sqlOp} ${valueSql(right)}`,
      params: [...left.params, ...right.params],
    };
  }
  if (left.kind === 'list') return listCompare(left, op, right.value, dialect);
  return {
    sql: `${valueSql(left)} ${sqlOp} ?`,
    params: [...left.params, coerce(right.value, left.kind)],
  };
}

function listCompare(field: ResolvedField, op: CompareOp, value: Literal, dialect: Dialect): SqlFragment {
  const sql = valueSql(field);
  const empty = value === null || value === '';
  if (op === '=' || op === '!=') {
    if (empty) return { sql: `${sql} ${op === '=' ? 'IN' : 'NOT IN'} ('[]', '')`, params: field.params };
    // An empty text is an empty list too, and json_each would refuse it.
    const exists =
      dialect === 'postgres'
        ? `EXISTS (SELECT 1 FROM jsonb_array_elements(json_list_or_empty(${sql})) AS e WHERE e = to_jsonb(?::text))`
        : `EXISTS (SELECT 1 FROM json_each(IIF(json_valid(${sql}), ${sql}, '[]')) WHERE json_each.value = ?)`;
    const fieldParams = dialect === 'postgres' ? field.params : [...field.params, ...field.params];
    const params = [...fieldParams, String(plain(value))];
    return { sql: op === '=' ? exists : `NOT ${exists}`, params };
  }
  throw new FilterError(`The operator "${op}" cannot be used on a multi-value field.`);
}

function like(left: Side, negate: boolean, right: Side, dialect: Dialect): SqlFragment {
  // SQLite's LIKE ignores the letter case; PostgreSQL's ILIKE is the one that does.
  const likeOp = `${negate ? 'NOT ' : ''}${dialect === 'postgres' ? 'ILIKE' : 'LIKE'}`;
  const leftSql = left.type === 'field' ? textSql(left) : '?';
  const leftParams = left.type === 'field' ? left.params : [String(plain(left.value))];
  if (right.type === 'literal') {
    return {
      sql: `${leftSql} ${likeOp} ? ESCAPE '\\'`,
      params: [...leftParams, likePattern(String(plain(right.value)))],
    };
  }
  return {
    sql: `${leftSql} ${likeOp} ('%' || ${textSql(right)} || '%')`,
    params: [...leftParams, ...right.params],
  };
}

/** `%` and `_` match literally unless the value already carries its own unescaped `%`. */
export function likePattern(value: string): string {
  if (/(^|[^\\])%/.test(value)) return value;
  return `%${value.replace(/[\\%_]/g, '\\$&')}%`;
}

function valueSql(field: ResolvedField): string {
  return field.nullable ? `COALESCE(${field.sql}, ${zeroSql[field.kind]})` : field.sql;
}

function textSql(field: ResolvedField): string {
  const sql = valueSql(field);
  return field.kind === 'number' || field.kind === 'bool' ? `CAST(${sql} AS TEXT)` : sql;
}

/** A value on its own: null is the empty text and flags are 1 and 0, as fields store them. */
function plain(value: Literal): SqlParam {
  if (value === null) return '';
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** Converts a value to the way a field of `kind` stores it, so that `coins = "5"` and `is_read = false` work. */
function coerce(value: Literal, kind: ValueKind): SqlParam {
  switch (kind) {
    case 'number':
      if (value === null || value === '') return 0;
      if (typeof value === 'boolean') return value ? 1 : 0;
      if (typeof value === 'string' && Number.isFinite(Number(value))) return Number(value);
      return value;
    case 'bool':
      if (value === null || value === '' || value === false || value === 'false' || value === 0) return 0;
      if (value === true || value === 'true' || value === 1) return 1;
      return typeof value === 'number' ? 1 : value;
    default:
      if (value === null) return '';
      if (typeof value === 'boolean') return String(value);
      return typeof value === 'number' ? String(value) : value;
  }
}
