import Database from 'better-sqlite3';
import pg from 'pg';

/**
 * Copies the rows of `tables` from a SQLite database into a PostgreSQL one whose schema the server laid
 * down, column by column as both have them, in the SQLite insertion order (which PostgreSQL's identity
 * `rowid` then keeps). Rows the PostgreSQL side already has (made by its triggers) stay as they are.
 */
export async function copyToPostgres(
  sqliteFile: string,
  url: string,
  tables: readonly string[],
): Promise<void> {
  const source = new Database(sqliteFile, { readonly: true });
  const target = new pg.Client({ connectionString: url });
  await target.connect();
  try {
    for (const table of tables) {
      const known = await target.query<{ column_name: string }>(
        "SELECT column_name FROM information_schema.columns WHERE table_schema = 'public' AND table_name = $1",
        [table],
      );
      const targetColumns = new Set(known.rows.map((row) => row.column_name));
      const columns = (source.pragma(`table_info("${table}")`) as { name: string }[])
        .map((column) => column.name)
        .filter((name) => name !== 'rowid' && targetColumns.has(name));
      const rows = source
        .prepare(`SELECT ${columns.map((name) => `"${name}"`).join(', ')} FROM "${table}" ORDER BY rowid`)
        .raw()
        .all() as unknown[][];
      // Within PostgreSQL's 65 535 parameters a statement.
      const perStatement = Math.floor(60_000 / columns.length);
      for (let start = 0; start < rows.length; start += perStatement) {
        const chunk = rows.slice(start, start + perStatement);
        const values = chunk.map(
          (_, r) => `(${columns.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
        );
        await target.query(
          `INSERT INTO "${table}" (${columns.map((name) => `"${name}"`).join(', ')}) VALUES ${values.join(', ')}
           ON CONFLICT DO NOTHING`,
          chunk.flat(),
        );
      }
    }
    // Statistics for the planner and the tables' visibility maps now, as autovacuum would make them
    // later for a real import, so that no run pays for them (nor has autovacuum start in the middle).
    await target.query('VACUUM ANALYZE');
  } finally {
    source.close();
    await target.end();
  }
}
