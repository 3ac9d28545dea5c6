/**
 * `?` placeholders as PostgreSQL's `$1, $2, …`. A `?` inside a quoted text, a quoted name or a
 * comment is left as it is.
 */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let index = 0;
  for (let i = 0; i < sql.length; i++) {
    const char = sql[i]!;
    if (char === "'" || char === '"') {
      const end = closing(sql, i, char);
      out += sql.slice(i, end);
      i = end - 1;
    } else if (char === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (char === '?') {
      out += `$${++index}`;
    } else {
      out += char;
    }
  }
  return out;
}

/** The index just past the quote closing the one at `start`; a doubled quote is part of the text. */
function closing(sql: string, start: number, quote: string): number {
  for (let i = start + 1; i < sql.length; i++) {
    if (sql[i] !== quote) continue;
    if (sql[i + 1] === quote) i++;
    else return i + 1;
  }
  return sql.length;
}
