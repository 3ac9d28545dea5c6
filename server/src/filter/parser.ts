/*
 * Builds an expression tree from filter text by recursive descent, one method for each level of
 * binding. Control runs from `||` lists down to `&&` lists, then to a single comparison or a
 * parenthesised group, which starts again at the top one level deeper. A parser object serves one
 * parse, since its token position and comparison count are not reset. Names are not checked here;
 * they come out as field paths for a later step to resolve.
 */
import { FilterError } from './filter-error';
import { tokenize, type CompareOp, type Token } from './lexer';

export type Literal = string | number | boolean | null;

export type Operand = { kind: 'field'; path: string } | { kind: 'literal'; value: Literal };

export type Expression =
  | { kind: 'compare'; op: CompareOp; left: Operand; right: Operand }
  | { kind: 'and' | 'or'; items: Expression[] };

/**
 * The bounds are inclusive: 3500 characters, 32 levels and 200 comparisons still pass. The depth
 * limit also bounds the recursion of `filterToSql`, which walks the same tree.
 */
export const filterLimits = {
  maxLength: 3500,
  maxDepth: 32,
  maxComparisons: 200,
} as const;

const keywords: Readonly<Record<string, Literal>> = { true: true, false: false, null: null };

/** Parses a filter expression; `&&` binds tighter than `||`. */
export function parseFilter(input: string): Expression {
  if (input.length > filterLimits.maxLength) {
    throw new FilterError(`The filter is too long (at most ${filterLimits.maxLength} characters).`);
  }
  const tokens = tokenize(input);
  if (tokens.length === 0) throw new FilterError('The filter is empty.');
  const parser = new Parser(tokens);
  const expression = parser.parseOr(0);
  // `parseOr` stops at the first token it cannot use, so without this call `a = 1 b = 2` would
  // pass as just `a = 1`.
  parser.expectEnd();
  return expression;
}

class Parser {
  private position = 0;
  private comparisons = 0;

  constructor(private readonly tokens: Token[]) {}

  /**
   * `a=1 || b=2 && c=3` becomes an `or` of `a=1` and an `and` node. A lone item is returned bare,
   * so both list nodes hold at least two items.
   */
  parseOr(depth: number): Expression {
    const items = [this.parseAnd(depth)];
    while (this.peek()?.kind === 'or') {
      this.position++;
      items.push(this.parseAnd(depth));
    }
    return items.length === 1 ? items[0]! : { kind: 'or', items };
  }

  expectEnd(): void {
    const token = this.peek();
    if (token) throw new FilterError(`Unexpected ${describe(token)} at position ${token.at + 1}.`);
  }

  private parseAnd(depth: number): Expression {
    const items = [this.parseTerm(depth)];
    while (this.peek()?.kind === 'and') {
      this.position++;
      items.push(this.parseTerm(depth));
    }
    return items.length === 1 ? items[0]! : { kind: 'and', items };
  }

  private parseTerm(depth: number): Expression {
    const token = this.peek();
    // Parentheses group conditions, not values: `(a) = 1` fails at the `)`, where an operator is
    // expected.
    if (token?.kind !== 'open') return this.parseComparison();
    // Depth counts enclosing parentheses, so groups side by side share a level.
    if (depth + 1 > filterLimits.maxDepth) {
      throw new FilterError(`The filter is nested too deeply (at most ${filterLimits.maxDepth} levels).`);
    }
    this.position++;
    const inner = this.parseOr(depth + 1);
    const close = this.next('a closing parenthesis');
    if (close.kind !== 'close') {
      throw new FilterError(`Expected a closing parenthesis at position ${close.at + 1}.`);
    }
    return inner;
  }

  private parseComparison(): Expression {
    const left = this.parseOperand();
    const operator = this.next('an operator');
    if (operator.kind !== 'operator') {
      throw new FilterError(`Expected an operator at position ${operator.at + 1}.`);
    }
    const right = this.parseOperand();
    if (++this.comparisons > filterLimits.maxComparisons) {
      throw new FilterError(`The filter has too many comparisons (at most ${filterLimits.maxComparisons}).`);
    }
    return { kind: 'compare', op: operator.value, left, right };
  }

  private parseOperand(): Operand {
    const token = this.next('a field or a value');
    switch (token.kind) {
      case 'text':
      case 'number':
        return { kind: 'literal', value: token.value };
      case 'identifier':
        // `Object.hasOwn` keeps a field called `constructor` from being found on the prototype.
        // Keywords are case-sensitive, and a quoted `"true"` stays text.
        return Object.hasOwn(keywords, token.value)
          ? { kind: 'literal', value: keywords[token.value]! }
          : { kind: 'field', path: token.value };
      default:
        throw new FilterError(
          `Expected a field or a value at position ${token.at + 1}, found ${describe(token)}.`,
        );
    }
  }

  private peek(): Token | undefined {
    return this.tokens[this.position];
  }

  private next(expected: string): Token {
    const token = this.tokens[this.position++];
    if (!token) throw new FilterError(`The filter ends too early: expected ${expected}.`);
    return token;
  }
}

function describe(token: Token): string {
  switch (token.kind) {
    case 'and':
      return '"&&"';
    case 'or':
      return '"||"';
    case 'open':
      return '"("';
    case 'close':
      return '")"';
    case 'operator':
      return `"${token.value}"`;
    default:
      return `"${String(token.value)}"`;
  }
}
