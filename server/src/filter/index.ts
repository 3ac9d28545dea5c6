export { FilterError } from './filter-error';
export { tokenize, type CompareOp, type Token } from './lexer';
export { filterLimits, parseFilter, type Expression, type Literal, type Operand } from './parser';
export { parseSort, sortToSql, type SortTerm } from './sort';
export {
  alwaysSql,
  filterToSql,
  likePattern,
  neverSql,
  type Dialect,
  type FilterScope,
  type Resolved,
  type ResolvedField,
  type SqlFragment,
  type SqlParam,
  type ValueKind,
} from './to-sql';
