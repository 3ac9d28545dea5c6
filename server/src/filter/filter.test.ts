/*
 * Tests the filter and sort language from text to result. A filter is parsed into a tree, compiled
 * with a scope that maps its paths to columns or literals, and run with its values as bound
 * parameters; the ids that come back show what it means. The case tables are shared by the SQLite
 * and PostgreSQL suites, whose tables hold the same five rows, so both engines must give the same
 * answers. Sorts are checked only as parsed fields and SQL text.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migratePostgres } from '../db/engine/postgres-migrate';
import { PostgresEngine } from '../db/engine/postgres-engine';
import { postgresMigrations } from '../db/engine/postgres-schema';
import { postgresAvailable, startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import {
  FilterError,
  filterToSql,
  likePattern,
  parseFilter,
  parseSort,
  sortToSql,
  type FilterScope,
  type ValueKind,
} from './index';

// A table of five rows with one field of each kind, so that compiled filters run on real SQLite.
const kinds: Record<string, ValueKind> = {
  a: 'text',
  b: 'text',
  test: 'text',
  n: 'number',
  f: 'bool',
  l: 'list',
};
/**
 * Stands between paths in a filter and SQL: a path becomes a literal or a column with its kind,
 * and an unknown one throws.
 */
const scope: FilterScope = {
  resolve(path) {
    if (path === '@request.auth.id') return { type: 'literal', value: 'me' };
    // A relation that leads nowhere: its value is NULL on every row, and nullable tells the
    // compiler so.
    if (path === 'rel.a')
      return { type: 'field', sql: '(SELECT NULL)', params: [], kind: 'text', nullable: true };
    const kind = kinds[path];
    if (!kind) throw new FilterError(`Unknown field "${path}".`);
    return { type: 'field', sql: `t.${path}`, params: [], kind, nullable: false };
  },
};

const db = new Database(':memory:');
db.exec(`CREATE TABLE t (id INTEGER, a TEXT, b TEXT, test TEXT, n REAL, f INTEGER, l TEXT);
  INSERT INTO t VALUES
    (1, 'abc', 'b', '123', 5, 1, '["x1","y2"]'),
    (2, 'ab_c', 'b', 'test)', 0, 0, '[]'),
    (3, 'ab%c', 'a', '"', -123.456, 0, '["x1"]'),
    (4, '', '', '''', 2, 1, ''),
    (5, 'a\\b', 'abc', 'x', 1, 0, '["z"]');`);

/**
 * Compiles a filter and answers the matching ids. pluck gives bare values instead of row objects,
 * and the fixed order lets the lists be compared directly.
 */
function ids(filter: string): number[] {
  const { sql, params } = filterToSql(parseFilter(filter), scope);
  return db
    .prepare(`SELECT id FROM t WHERE ${sql} ORDER BY id`)
    .pluck()
    .all(...params) as number[];
}

describe('parseFilter', () => {
  it('binds && tighter than || and keeps every value out of the SQL text', () => {
    const expression = parseFilter('a=1 && 2!=3 || "b"=a');
    expect(expression).toMatchObject({
      kind: 'or',
      items: [{ kind: 'and', items: [{ op: '=' }, { op: '!=' }] }, { op: '=' }],
    });
    const { sql, params } = filterToSql(expression, scope);
    expect(sql).toBe('((t.a = ? AND ? != ?) OR t.a = ?)');
    // The first value is bound as the text '1' because it is compared with a text field; 2 and 3
    // face each other and stay numbers.
    expect(params).toEqual(['1', 2, 3, 'b']);
  });

  // Covers a parenthesis and quotes inside a string, and escapes. A known escape is resolved,
  // while an unknown one such as \q keeps its backslash.
  it.each([
    ['(a="test)")', 'test)'],
    [`(a='"')`, '"'],
    [`(a='\\'')`, "'"],
    ['a="\\u00e9\\n"', 'é\n'],
    ['a="back\\\\slash"', 'back\\slash'],
    ['a="keeps \\q"', 'keeps \\q'],
  ])('reads the text of %s', (filter, text) => {
    expect(parseFilter(filter)).toMatchObject({ right: { kind: 'literal', value: text } });
  });

  it('skips line comments and a trailing line feed', () => {
    // The expected tree comes from the same filter without the comment and line feeds, so neither
    // may leave a trace in it.
    expect(parseFilter('test = // note\n123\n')).toEqual(parseFilter('test = 123'));
  });

  it.each([
    ['-123.456', -123.456],
    ['0', 0],
    ['42', 42],
  ])('reads the number %s', (text, value) => {
    expect(parseFilter(`n = ${text}`)).toMatchObject({ right: { value } });
  });

  // The patterns match part of the message. A minus sign has to touch its digits, so '- 123' fails
  // where -123.456 above is a number, and '==' is read as an operator followed by another where a
  // value should be.
  it.each([
    ['> 1', /Expected a field or a value/],
    ['a >', /ends too early/],
    ['a > >', /Expected a field or a value/],
    ['test = 1 a', /Unexpected "a"/],
    ['""', /Expected an operator|ends too early/],
    ['()', /Expected a field/],
    ['((a=1)', /ends too early/],
    ['"test', /Unterminated/],
    ['a =!= 1', /Expected a field or a value/],
    ['a = 1 &&|| b = 2', /Expected a field or a value/],
    ['n = 12.34.56', /Invalid number/],
    ['n = - 123', /Unexpected character "-"/],
    ['', /empty/],
    ['  \n', /empty/],
    ['a = 1; DROP TABLE t', /Unexpected character ";"/],
    ['a == 1', /Expected a field or a value/],
  ])('refuses %j', (filter, message) => {
    expect(() => parseFilter(filter)).toThrow(message);
  });

  // Without these limits a short request could cost a lot of work or exhaust the stack. Of the
  // inputs here, 1000 nested parentheses and 201 comparisons are refused, while 32 levels must
  // still parse.
  it('refuses deep nesting, long filters and too many comparisons before doing any work', () => {
    expect(() => parseFilter(`${'('.repeat(1000)}a=1${')'.repeat(1000)}`)).toThrow(/nested too deeply/);
    expect(() => parseFilter(`a="${'x'.repeat(4000)}"`)).toThrow(/too long/);
    expect(() => parseFilter(Array(201).fill('a=1').join('&&'))).toThrow(/too many comparisons/);
    expect(() => parseFilter(`${'('.repeat(32)}a=1${')'.repeat(32)}`)).not.toThrow();
  });
});

// What filters mean, checked on each engine against the same five rows.
const meaningCases: [string, number[]][] = [
  ['a = "abc"', [1]],
  ["a = ''", [4]],
  ['a = null', [4]],
  ['a != null', [1, 2, 3, 5]],
  ["'' = null", [1, 2, 3, 4, 5]],
  ['b = a', [4]],
  ['"abc" = b', [5]],
  ['n > 1', [1, 4]],
  ['1 < n', [1, 4]],
  ['n = -123.456', [3]],
  ['n = "5"', [1]],
  ['f = true', [1, 4]],
  ['f = false', [2, 3, 5]],
  ['f = null', [2, 3, 5]],
  ['a = "abc" || (n >= 2 && f = true)', [1, 4]],
  ['test = "test)"', [2]],
  ["test = '\"'", [3]],
  ['test = "\'"', [4]],
  ['@request.auth.id = "me"', [1, 2, 3, 4, 5]],
  ['rel.a = ""', [1, 2, 3, 4, 5]],
  ['rel.a != "x"', [1, 2, 3, 4, 5]],
];
/**
 * A percent sign in the value is a wildcard, so ab%c finds rows 1, 2 and 3, but an underscore
 * matches only itself, so ab_c finds row 2 alone. The quote followed by OR 1=1 finds nothing
 * because it is bound as text.
 */
const likeCases: [string, number[]][] = [
  ["a ~ 'abc'", [1]],
  ["a ~ 'ab_c'", [2]],
  ["a ~ 'ab%c'", [1, 2, 3]],
  ["a ~ 'b\\\\'", []],
  ['a ~ "a\\\\b"', [5]],
  ["a !~ 'b'", [4]],
  ['a ~ "\' OR 1=1 --"', []],
  ['n ~ "123"', [3]],
];
/**
 * Both '[]' and the empty string count as an empty list. Not equal means that no entry is equal:
 * row 1 holds x1 and y2 and is left out of l != "x1", although y2 differs.
 */
const listCases: [string, number[]][] = [
  ['l ~ "x1"', [1, 3]],
  ['l = null', [2, 4]],
  ['l != ""', [1, 3, 5]],
  ['l = "z"', [5]],
  ['l != "x1"', [2, 4, 5]],
];

describe('filter meaning on SQLite', () => {
  it.each(meaningCases)('%s matches %j', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it.each(likeCases)('%s matches %j', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  it.each(listCases)('multi-value %s matches %j', (filter, expected) => {
    expect(ids(filter)).toEqual(expected);
  });

  // Both are refused while compiling, since only the scope knows a field's kind and whether it
  // exists.
  it('refuses ordering operators on multi-value fields and unknown fields', () => {
    expect(() => ids('l > "x"')).toThrow(/multi-value/);
    expect(() => ids('nope = 1')).toThrow(/Unknown field "nope"/);
  });

  // A value without a wildcard is wrapped in percent signs to match anywhere; ab%c has its own and
  // stays as it is. A percent sign after a backslash does not count as a wildcard: both characters
  // are escaped and the value is wrapped.
  it.each([
    ['abc', '%abc%'],
    ['ab_c', '%ab\\_c%'],
    ['ab%c', 'ab%c'],
    ['50\\%', '%50\\\\\\%%'],
  ])('likePattern(%j) is %j', (value, pattern) => {
    expect(likePattern(value)).toBe(pattern);
  });
});

// Skipped where no PostgreSQL can be started, so a passing run there says nothing about this
// engine.
describe.runIf(postgresAvailable())('filter meaning on PostgreSQL', () => {
  let cluster: PostgresCluster;
  let pg: PostgresEngine;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    pg = new PostgresEngine(await cluster.createDatabase());
    await migratePostgres(pg, postgresMigrations);
    await pg.run(`CREATE TABLE t (id INTEGER, a TEXT, b TEXT, test TEXT, n DOUBLE PRECISION, f BIGINT, l TEXT);
      INSERT INTO t VALUES
        (1, 'abc', 'b', '123', 5, 1, '["x1","y2"]'),
        (2, 'ab_c', 'b', 'test)', 0, 0, '[]'),
        (3, 'ab%c', 'a', '"', -123.456, 0, '["x1"]'),
        (4, '', '', '''', 2, 1, ''),
        (5, 'a\\b', 'abc', 'x', 1, 0, '["z"]')`);
  }, 60_000);
  // Either may be unset when the setup failed, hence the optional calls. The engine closes its
  // connections before the server under them stops.
  afterAll(async () => {
    await pg?.close();
    await cluster?.stop();
  });

  const pgIds = async (filter: string) => {
    // Only the dialect differs from the SQLite run; paths resolve through the same scope.
    const { sql, params } = filterToSql(parseFilter(filter), { ...scope, dialect: 'postgres' });
    const rows = await pg.all<{ id: number }>(`SELECT id FROM t WHERE ${sql} ORDER BY id`, params);
    return rows.map((row) => row.id);
  };

  it.each([...meaningCases, ...likeCases, ...listCases])('%s matches %j', async (filter, expected) => {
    expect(await pgIds(filter)).toEqual(expected);
  });
});

describe('parseSort', () => {
  // A field without a sign sorts ascending, the same as one with a plus.
  it('reads directions, several fields and random order', () => {
    expect(parseSort('-created,account_username,+n')).toEqual([
      { kind: 'field', path: 'created', descending: true },
      { kind: 'field', path: 'account_username', descending: false },
      { kind: 'field', path: 'n', descending: false },
    ]);
    expect(parseSort('@random')).toEqual([{ kind: 'random' }]);
    expect(sortToSql(parseSort('-n,a'), scope).sql).toBe('t.n DESC, t.a ASC');
  });

  it.each([[''], ['a,,b'], ['-'], ['a;DROP'], ['a b'], ['@request.auth.id']])('refuses %j', (sort) => {
    expect(() => parseSort(sort)).toThrow(FilterError);
  });

  // Parsing accepts any well-formed name; the scope refuses it once the sort is turned into SQL.
  it('refuses unknown fields when compiled', () => {
    expect(() => sortToSql(parseSort('unknown'), scope)).toThrow(/Unknown field/);
  });
});
