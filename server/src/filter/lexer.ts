/*
 * Cuts filter text into a flat list of tokens for the parser, without checking that they form a
 * valid filter. One loop walks the input by index: each pass skips a space or a comment, or reads
 * one token and moves the index past it. Quoted texts go to a helper that returns the decoded
 * value and the index after the closing quote. Input that fits no token ends the run with a
 * `FilterError`, so no partial list comes back.
 */
import { FilterError } from './filter-error';

export type CompareOp = '=' | '!=' | '>' | '>=' | '<' | '<=' | '~' | '!~';

/**
 * `at` is the zero-based offset of the token's first character; error messages add 1 to it.
 */
export type Token =
  | { kind: 'identifier'; value: string; at: number }
  | { kind: 'text'; value: string; at: number }
  | { kind: 'number'; value: number; at: number }
  | { kind: 'operator'; value: CompareOp; at: number }
  | { kind: 'and' | 'or' | 'open' | 'close'; at: number };

// Longest first, so that `!=` is not read as `!` and `=`.
const symbols: ReadonlyArray<[string, Token['kind'], CompareOp?]> = [
  ['&&', 'and'],
  ['||', 'or'],
  ['!=', 'operator', '!='],
  ['!~', 'operator', '!~'],
  ['>=', 'operator', '>='],
  ['<=', 'operator', '<='],
  ['=', 'operator', '='],
  ['>', 'operator', '>'],
  ['<', 'operator', '<'],
  ['~', 'operator', '~'],
  ['(', 'open'],
  [')', 'close'],
];

const escapes: Readonly<Record<string, string>> = {
  '"': '"',
  "'": "'",
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r';
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isIdentifierStart = (c: string) => /[A-Za-z_@]/.test(c);
const isIdentifierPart = (c: string | undefined) => c !== undefined && /[A-Za-z0-9_.]/.test(c);

export function tokenize(input: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < input.length) {
    const c = input[i]!;
    if (isSpace(c)) {
      i++;
      continue;
    }
    if (input.startsWith('//', i)) {
      // Stops on the line break itself, which the next pass skips as space. A `//` inside quotes
      // does not get here, because a text is consumed whole.
      while (i < input.length && input[i] !== '\n') i++;
      continue;
    }
    if (c === '"' || c === "'") {
      const [value, end] = readText(input, i);
      tokens.push({ kind: 'text', value, at: i });
      i = end;
      continue;
    }
    // A minus belongs to a number only right before a digit, so `-5` is one token and a lone `-`
    // is refused below.
    if (isDigit(c) || (c === '-' && isDigit(input[i + 1]))) {
      const match = /^-?\d+(\.\d+)?/.exec(input.slice(i))!;
      const end = i + match[0].length;
      // The match stops early on `1.2.3` or `12abc`; without this check the latter would become
      // the number 12 and a field `abc`.
      if (input[end] === '.' || isIdentifierPart(input[end])) {
        throw new FilterError(`Invalid number at position ${i + 1}.`);
      }
      tokens.push({ kind: 'number', value: Number(match[0]), at: i });
      i = end;
      continue;
    }
    if (isIdentifierStart(c)) {
      let end = i + 1;
      while (isIdentifierPart(input[end])) end++;
      tokens.push({ kind: 'identifier', value: input.slice(i, end), at: i });
      i = end;
      continue;
    }
    const symbol = symbols.find(([text]) => input.startsWith(text, i));
    if (!symbol) throw new FilterError(`Unexpected character "${c}" at position ${i + 1}.`);
    const [text, kind, op] = symbol;
    tokens.push(op ? { kind: 'operator', value: op, at: i } : ({ kind, at: i } as Token));
    i += text.length;
  }
  return tokens;
}

/** Reads a quoted text starting at `start`; escapes follow JSON, since clients quote values with JSON.stringify. */
function readText(input: string, start: number): [string, number] {
  const quote = input[start];
  let value = '';
  let i = start + 1;
  while (i < input.length) {
    const c = input[i]!;
    if (c === quote) return [value, i + 1];
    if (c === '\\' && i + 1 < input.length) {
      const next = input[i + 1]!;
      const hex = input.slice(i + 2, i + 6);
      if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(hex)) {
        value += String.fromCharCode(parseInt(hex, 16));
        i += 6;
      } else {
        // An unknown escape keeps its backslash, so a hand-written `a\b` means what it shows.
        value += escapes[next] ?? c + next;
        i += 2;
      }
      continue;
    }
    value += c;
    i++;
  }
  throw new FilterError(`Unterminated text starting at position ${start + 1}.`);
}
